import type { NodeTestView } from "../../../../core/bridge/bridge_services.ts";
import type { NavigatorState } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { success, warn } from "../settings_kit.tsx";
import {
  type NodeFormFamily,
  type NodeFormValues,
  parsedPort,
  passwordToSend,
} from "./node_form_data.ts";

/** Asks whether to trust a certificate that failed the usual checks; only "Trust" says yes. */
export async function trustCertificate(
  nav: NavigatorState,
  sha1Fingerprint: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    nav,
    () => (
      <BrelmDialog
        title="Untrusted X509Certificate"
        message={`SHA1:\n${sha1Fingerprint}`}
        leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
        rightButton={<PrimaryButton label="Trust" onPressed={() => nav.pop(true)} />}
      />
    ),
    { barrierDismissible: false },
  );
  return answer === true;
}

/**
 * Tests a node, asking the user about a certificate that needs trusting and testing again with
 * it when trusted. The core answers with the address and TLS setting that worked.
 */
export async function testNode(o: {
  nav: NavigatorState;
  run: (trustedCertFingerprint: string | null) => Promise<NodeTestView>;
  trusted: string | null;
  isMounted: () => boolean;
}): Promise<{ result: NodeTestView; trusted: string | null }> {
  let trusted = o.trusted;
  let result: NodeTestView;
  try {
    result = await o.run(trusted);
    if (!result.ok && result.certificate !== null && o.isMounted()) {
      if (await trustCertificate(o.nav, result.certificate.sha1Fingerprint)) {
        trusted = result.certificate.sha1Fingerprint;
        result = await o.run(trusted);
      }
    }
  } catch (e) {
    uiLog("warning", "The node test failed", e);
    result = { ok: false, host: null, useSSL: null, certificate: null };
  }
  return { result, trusted };
}

/** The form tested as it stands; the answer's address and TLS flag go back into the form. */
export async function testNodeForm(o: {
  nav: NavigatorState;
  coinId: string;
  nodeId: string | null;
  family: NodeFormFamily;
  values: NodeFormValues;
  isMounted: () => boolean;
}): Promise<{ ok: boolean; values: NodeFormValues }> {
  const v = o.values;
  const { result, trusted } = await testNode({
    nav: o.nav,
    trusted: v.trustedCertFingerprint,
    isMounted: o.isMounted,
    run: (trustedCertFingerprint) =>
      bridge.nodes.test.mutate({
        coinId: o.coinId,
        nodeId: o.nodeId,
        host: v.host,
        port: parsedPort(v) ?? 0,
        login: v.login === "" ? null : v.login,
        ...passwordToSend(v),
        useSSL: v.useSSL,
        netOption: v.netOption,
        trustedCertFingerprint,
      }),
  });
  let values: NodeFormValues = { ...v, trustedCertFingerprint: trusted };
  if (result.ok && result.host !== null) {
    // These tests settle the scheme and TLS: the save keeps what answered.
    if (o.family === "daemonRpc" || o.family === "httpApi") {
      values = { ...values, host: result.host, useSSL: result.useSSL ?? v.useSSL };
    }
  }
  return { ok: result.ok, values };
}

export function showTestOutcome(ok: boolean): void {
  if (ok) success("Server ping success");
  else warn("Server unreachable");
}
