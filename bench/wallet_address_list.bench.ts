// The desktop addresses page's list of 5,000 addresses, redrawn after a new address is stored:
// the change notice and the list with its labels as the page gets it, then the new card's
// label stored as it comes into view and the list read again, next to the same query
// (the wallet's listed addresses in derivation order) run directly on the main database after
// the same write. The ratio is what following the list costs; the target is 2 or less.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { WalletAddressList } from "../core/app/wallet_address_list.ts";
import { MainDB } from "../core/db/main_db/main_db.ts";
import { median, report, timeMs } from "./measure.ts";

const count = 5_000;
const rounds = 30;
const walletId = "3f0e4c2a-0000-1000-8000-00000000a001";
const otherWallet = "3f0e4c2a-0000-1000-8000-00000000a002";

let next = 0;
function address(wallet: string): Address {
  const i = next++;
  const chain = i % 2;
  return new Address({
    walletId: wallet,
    value: `ltc1q${wallet.slice(-4)}${i.toString(16).padStart(34, "0")}`,
    publicKey: new Uint8Array(33).fill(2),
    derivationIndex: i >> 1,
    derivationPath: new DerivationPath(`m/84'/2'/0'/${chain}/${i >> 1}`),
    type: AddressType.p2wpkh,
    subType: chain === 0 ? AddressSubType.receiving : AddressSubType.change,
  });
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "bench-address-list-"));
  const db = new MainDB();
  await db.initMainDB(dir);
  try {
    await db.putAddresses(Array.from({ length: count }, () => address(walletId)));
    await db.putAddresses(Array.from({ length: count }, () => address(otherWallet)));
    const list = new WalletAddressList(db, walletId);
    // Every card was shown once: each address has its label.
    list.show(list.read("").map((a) => a.id));

    const direct = () =>
      db
        .getAddresses(walletId)
        .sortBy("derivationIndex", "asc")
        .findAll()
        .filter(
          (a) => a.subType === AddressSubType.receiving || a.subType === AddressSubType.change,
        )
        .map((a) => a.id!);

    const source = list.source("");
    let notices = 0;
    const stop = source.listen(() => notices++);
    const redraws: number[] = [];
    const queries: number[] = [];
    for (let r = 0; r < rounds; r++) {
      redraws.push(
        await timeMs(async () => {
          const before = notices;
          await db.putAddress(address(walletId));
          if (notices === before) throw new Error("The list was not told of its new address");
          const told = notices;
          const shown = source.read();
          if (notices !== told) throw new Error("Reading the list told of a change");
          // The new card comes into view: its label is stored, and the page reads again.
          list.show([shown.at(-1)!.id]);
          if (notices === told) throw new Error("The list was not told of the new label");
          source.read();
        }),
      );
      queries.push(
        await timeMs(async () => {
          await db.putAddress(address(walletId));
          direct();
        }),
      );
    }
    const quiet = notices;
    for (let r = 0; r < rounds; r++) await db.putAddress(address(otherWallet));
    stop();

    const redraw = median(redraws);
    const query = median(queries);
    report(`list of ${count.toLocaleString("en")} redrawn after a new address`, redraw, "ms");
    report("the same query directly on the main database", query, "ms");
    report("ratio (target 2 or less)", redraw / query, "×");
    report("notices from another wallet's new addresses", notices - quiet, "");
  } finally {
    db.database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
