// Child process: prints, as JSON, the stored nodes of a data directory after the core has
// stopped, each with the password secure storage holds for it and the SHA-1 fingerprint of the
// certificate trusted for it (null for none).
import { DB } from "../../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { sha1FingerprintOf } from "../../core/services/trusted_node_certificates.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { SecureStorageWrapper } from "../../core/utilities/secure_storage_wrapper.ts";

registerBoxAdapters(BoxStore.instance);
const dir = await BrelmFileSystem.applicationDatabaseDirectory();
BoxStore.instance.init(dir);
const box = BoxStore.instance.openBox(DB.boxNameNodeModels);
const certificates = BoxStore.instance.openBox<string>(DB.boxNameTrustedCertificates);
const secure = await SecureStorageWrapper.open(dir, { isDesktop: false });
const nodes = [];
for (const key of box.keys()) {
  const node = box.get(key) as Record<string, unknown>;
  const pem = certificates.get(key);
  nodes.push({
    ...node,
    password: await secure.read(`${String(key)}_nodePW`),
    trustedCertificate: pem === undefined ? null : sha1FingerprintOf(pem),
  });
}
process.stdout.write(JSON.stringify(nodes));
BoxStore.instance.close();
