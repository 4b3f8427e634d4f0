import type {
  FrostBackupView,
  KeyDataView,
  WalletBackupDataView,
  XPubsView,
} from "../../../../core/bridge/wallet_settings_bridge.ts";
import { NamedRecord, PositionalRecord, Typed } from "../../../app/route_args.ts";

// Key data crosses routes as the app's typed records, so that the route table can tell a
// key page's argument from any other; these build and read them.

export function keyDataArg(view: KeyDataView): Typed<KeyDataView> {
  return new Typed(view.kind, view);
}

export function keyDataOf(v: unknown): KeyDataView | null {
  return v instanceof Typed ? (v.value as KeyDataView) : null;
}

export function frostArg(f: FrostBackupView): NamedRecord {
  return new NamedRecord({
    config: f.config,
    keys: f.keys,
    myName: f.myName,
    prevGen: f.prevGen === null ? null : new NamedRecord(f.prevGen),
  });
}

/** The "/walletBackup" argument: the phrase with the wallet's key data and FROST data. */
export function walletBackupArg(walletId: string, b: WalletBackupDataView): NamedRecord {
  return new NamedRecord({
    frostWalletData: b.frostWalletData === null ? null : frostArg(b.frostWalletData),
    keyData: b.keyData === null ? null : keyDataArg(b.keyData),
    mnemonic: [...b.mnemonic],
    walletId,
  });
}

export function frostOf(v: unknown): FrostBackupView | null {
  if (!(v instanceof NamedRecord)) return null;
  const f = v.fields;
  const prev = f.prevGen instanceof NamedRecord ? f.prevGen.fields : null;
  return {
    config: String(f.config ?? ""),
    keys: String(f.keys ?? ""),
    myName: String(f.myName ?? ""),
    prevGen: prev === null ? null : { config: String(prev.config), keys: String(prev.keys) },
  };
}

/** The "/xpub" argument: the wallet id and its extended public keys. */
export function xpubsArg(walletId: string, data: XPubsView): PositionalRecord {
  return new PositionalRecord([
    walletId,
    new NamedRecord({
      fingerprint: data.fingerprint,
      xpubs: data.xpubs.map((x) => new Typed("XPub", x)),
    }),
  ]);
}

export function xpubsOf(v: unknown): XPubsView | null {
  if (!(v instanceof NamedRecord)) return null;
  const xpubs = Array.isArray(v.fields.xpubs) ? v.fields.xpubs : [];
  return {
    fingerprint: String(v.fields.fingerprint ?? ""),
    xpubs: xpubs.map((x: unknown) => (x instanceof Typed ? x.value : x) as XPubsView["xpubs"][0]),
  };
}
