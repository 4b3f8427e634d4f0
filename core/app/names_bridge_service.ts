/*
 * Builds the object through which the page looks up, reserves, updates, transfers and lists
 * Namecoin names. Each kind of name send is checked, turned into a `TxData` and passed to one
 * shared `prepare`, which parks the built transaction in `deps.sends` and returns its view with
 * the fields shown to the user. `confirm` or `discard` later takes up that parked send by its
 * handle, so nothing is broadcast while preparing. A registration's salt, name and value are
 * written to secure storage at `confirm`, and the reading methods use that record to show a
 * reservation whose own output does not reveal its name.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { compactJson } from "brelm_model/utilities/amount/utf8_byte_length_limiting_text_input_formatter.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { DNSRecord } from "brelm_model/utilities/namecoin/dns_record.ts";
import { OpName, type OpNameData, type scriptNameNew, scriptNameUpdate } from "namecoin";
import { startWorker } from "worker_start";
import type {
  NameDetailsView,
  NamesBridge,
  OwnedNameView,
  PreparedNameView,
} from "../bridge/names_bridge.ts";
import type { UTXO } from "../models/records/chain/utxo.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { Logging } from "../utilities/logger.ts";
import { NameOpState } from "../wallets/models/name_op_state.ts";
import { TxData } from "../wallets/models/tx_data.ts";
import { TxRecipient } from "../wallets/models/tx_recipient.ts";
import {
  decodeNameSaltData,
  encodeNameSaltData,
  nameExpiry,
  nameOutputConfirmations,
  nameSaltKeyBuilder,
  opNameDataOf,
  shownName,
} from "../wallets/wallet/impl/namecoin_name_records.ts";
import { nameAmountOf } from "../wallets/wallet/impl/namecoin_name_transaction.ts";
import type { NamecoinWallet } from "../wallets/wallet/impl/namecoin_wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { storeNameNote } from "./name_transaction_note.ts";
import type { PreparedSends } from "./prepared_sends.ts";
import { createSparkNamesBridge, type SparkNamesDeps } from "./spark_names_bridge_service.ts";

/**
 * `createNamesBridge` hands its own `deps` on to `createSparkNamesBridge`, so both take the same
 * set.
 */
export type NamesDeps = SparkNamesDeps;

/** The internal name of what the user typed: "d/" in front unless it is there. */
export function internalName(typed: string): string {
  // The test is case-sensitive: "example" becomes "d/example" and "d/example" stays, while
  // "D/example" becomes "d/D/example".
  return typed.startsWith("d/") ? typed : `d/${typed}`;
}

/** Name scripts carry ASCII only; the user is told so in words rather than by a byte position. */
function requireAscii(text: string): void {
  // Matches a single character above 0x7f, such as "é" (0xe9). Empty text and control characters
  // pass.
  if (/[^\x00-\x7f]/.test(text)) throw new BWException("Contains invalid characters");
}

/**
 * A value typed as JSON is sent compact, its numbers and keys exactly as typed; any other text
 * as typed.
 */
export function nameValueOf(text: string): string {
  return compactJson(text) ?? text;
}

/**
 * Runs the commitment off the calling thread. The promise settles on whichever of message, error
 * or exit comes first, and later events then have no effect on it.
 */
function nameNewInWorker(name: string, key: Uint8Array): Promise<ReturnType<typeof scriptNameNew>> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(
      new URL("../wallets/wallet/impl/name_new_worker.ts", import.meta.url),
      {
        name,
        key,
      },
    );
    worker.once("message", (m: { ok?: ReturnType<typeof scriptNameNew>; error?: string }) => {
      // Terminating raises an exit event later, but the promise is settled in this same turn, so
      // the exit handler's rejection comes too late to matter.
      void worker.terminate();
      if (m.ok !== undefined) resolve(m.ok);
      else reject(new BWException(m.error ?? "The name commitment failed"));
    });
    worker.once("error", reject);
    // Covers a worker that ends without posting anything; without it the caller would wait
    // forever.
    worker.once("exit", (code) => reject(new Error(`The name worker ended (${code})`)));
  });
}

type OpNameText = PreparedNameView["op"];
/**
 * Keyed by the operation's name string. The lookups below assert a result with `!`, so an
 * operation missing here would reach the page as undefined.
 */
const opNames: ReadonlyMap<string, OpNameText> = new Map([
  [OpName.nameNew.name, "nameNew"],
  [OpName.nameFirstUpdate.name, "nameFirstUpdate"],
  [OpName.nameUpdate.name, "nameUpdate"],
]);

export function createNamesBridge(deps: NamesDeps): NamesBridge {
  const namecoin = async (walletId: string): Promise<NamecoinWallet> => {
    const wallet = WalletCapabilities.namecoinNames(await deps.wallet(walletId));
    if (wallet === null) throw new BWException("This wallet has no names");
    return wallet;
  };

  // Looking names up and reading the owned ones is open to a view-only wallet; a name
  // transaction is not, as it holds no key to sign one.
  const spending = async (walletId: string): Promise<NamecoinWallet> => {
    const wallet = await namecoin(walletId);
    if (WalletCapabilities.isViewOnly(wallet)) {
      throw new BWException("A view only wallet cannot send");
    }
    return wallet;
  };

  const nameOutput = (wallet: NamecoinWallet, utxoId: number): UTXO | null => {
    const u = deps.mainDB.utxos.get(utxoId);
    // The id comes from the caller, so an output belonging to another wallet is treated like an
    // unknown one, as is an output without name data.
    return u === null || u.walletId !== wallet.walletId || u.otherData === null ? null : u;
  };

  /**
   * The name an update or transfer spends: only one the details screen offers to manage, deep
   * enough in the chain and not already spent by a name transaction still on its way.
   */
  const managedName = (wallet: NamecoinWallet, utxoId: number, action: string) => {
    const u = nameOutput(wallet, utxoId);
    const data = u === null ? null : wallet.getOpNameDataFrom(u);
    // A `nameNew` output holds a commitment and not yet a name, so there is nothing to update or
    // transfer.
    if (u === null || data === null || data.op === OpName.nameNew) {
      throw new BWException(`This output holds no name to ${action}`);
    }
    // Only an explicit `true` counts as spent. The confirmation check uses the cached chain
    // height, so a wallet behind the chain may refuse a name for longer.
    if (u.used === true || !wallet.checkUtxoConfirmed(u, wallet.info.cachedChainHeight)) {
      throw new BWException(
        `A name can be managed once its last transaction has ${nameOutputConfirmations} confirmations`,
      );
    }
    return { u, data };
  };

  const receiving = async (wallet: NamecoinWallet) => {
    const address = await wallet.getCurrentReceivingAddress();
    if (address === null) throw new BWException("No receiving address found");
    return address;
  };

  const recipient = (wallet: NamecoinWallet, address: string, amount: bigint) => {
    const coin = wallet.cryptoCurrency;
    const type = coin.getAddressType(address);
    // Both checks must pass, since `TxRecipient` needs a type and a recognised type alone does not
    // make the address valid.
    if (!coin.validateAddress(address) || type === null) {
      throw new BWException(`Invalid address: ${address}`);
    }
    return new TxRecipient(address, new Amount(amount, coin.fractionDigits), false, type);
  };

  const prepare = async (wallet: NamecoinWallet, txData: TxData): Promise<PreparedNameView> => {
    // The view is filled from the returned state rather than from the `txData` passed in, so the
    // user confirms what was actually built. `prepareNameSend` must therefore return an
    // `opNameState`.
    const prepared = await wallet.prepareNameSend({ txData });
    const state = prepared.opNameState!;
    return {
      ...deps.sends.add(wallet.walletId, prepared),
      name: state.name,
      value: state.value,
      op: opNames.get(state.type.name)!,
    };
  };

  /** A name output's own data, or what its salt record says of a pending registration. */
  const shown = async (wallet: NamecoinWallet, u: UTXO) => {
    // An output not yet in a block may yield no data at first, so it is tried again at the
    // wallet's height. Data for any operation but `nameNew` carries the name and value itself.
    const data = opNameDataOf(u) ?? opNameDataWithTip(wallet, u);
    if (data !== null && data.op !== OpName.nameNew) {
      return { data, name: data.constructedName, value: data.value };
    }
    // This key must match the one `confirm` writes: txid, wallet id and output position. A record
    // under another position would not be found, and the name would show as "UNKNOWN".
    const stored = await wallet.secureStorageInterface.read(
      nameSaltKeyBuilder(u.txid, wallet.walletId, u.vout),
    );
    if (stored === null) return { data, name: "UNKNOWN", value: "" };
    const salt = decodeNameSaltData(stored);
    // `data` may still be null here; `owned` and `details` both drop such an output.
    return { data, name: salt.name, value: salt.value };
  };

  return {
    ...createSparkNamesBridge(deps),

    async lookup(walletId, typed) {
      requireAscii(typed);
      const wallet = await namecoin(walletId);
      const name = internalName(typed);
      const result = await wallet.lookupName(name);
      // Any state other than "available" is reported as not available, so a state added later errs
      // towards taken.
      Logging.instance.i(`LOOKUP RESULT: ${name} ${result.nameState.name}`);
      // A name whose newest operation is not yet in a block may be taken any moment.
      return { name, available: result.nameState.name === "available" };
    },

    async prepareRegistration(walletId, typed, records) {
      requireAscii(typed);
      const wallet = await spending(walletId);
      const name = internalName(typed);
      // No records gives an empty value. The merged text is checked for ASCII as well, because
      // record data is typed by the user and was not covered by the check on the name.
      const value =
        records.length === 0
          ? ""
          : DNSRecord.merge(records.map((r) => new DNSRecord(name, r.type, r.data)));
      requireAscii(value);
      const address = await receiving(wallet);
      const key = await wallet.getPrivateKey(address);
      let made: Awaited<ReturnType<typeof nameNewInWorker>>;
      try {
        // The worker gets the name and key but not the value, so the script does not depend on the
        // value. That travels in the `NameOpState` until `confirm` stores it beside the salt.
        made = await nameNewInWorker(name, key);
      } finally {
        // Overwrites the key bytes whether the worker answered or failed. Nothing below may read
        // `key` again.
        key.fill(0);
      }
      const { script, salt, commitment } = made;
      return prepare(
        wallet,
        new TxData({
          feeRateType: FeeRateType.slow,
          note: `Reserve ${shownName(name)}`,
          recipients: [recipient(wallet, address.value, nameAmountOf(OpName.nameNew))],
          opNameState: new NameOpState(name, OpName.nameNew, salt, commitment, value, script),
        }),
      );
    },

    async prepareUpdate(walletId, utxoId, text) {
      const wallet = await spending(walletId);
      const { u, data } = managedName(wallet, utxoId, "update");
      const value = nameValueOf(text);
      // The comparison uses the compacted form: typing `{ "a": 1 }` over a stored `{"a":1}` counts
      // as no change.
      if (value === data.value) throw new BWException("Value was not changed!");
      requireAscii(value);
      // An update pays the wallet's own address, so the name stays in this wallet.
      const address = await receiving(wallet);
      const to = recipient(wallet, address.value, nameAmountOf(OpName.nameUpdate));
      return prepare(
        wallet,
        updateTxData(u, data, value, to, `Update ${data.constructedName} (${data.fullname})`),
      );
    },

    async prepareTransfer(walletId, utxoId, address) {
      const wallet = await spending(walletId);
      const { u, data } = managedName(wallet, utxoId, "transfer");
      // A transfer differs from an update in its recipient: the name goes to the given address and
      // keeps its current value.
      const to = recipient(wallet, address.trim(), nameAmountOf(OpName.nameUpdate));
      return prepare(
        wallet,
        updateTxData(u, data, data.value, to, `Transfer ${data.constructedName}`),
      );
    },

    async confirm(handle, unlockToken) {
      return deps.sends.confirm(
        handle,
        async (send) => {
          // The token is consumed first, so a refused unlock throws before a salt record is
          // written or anything is broadcast.
          await deps.consumeToken(unlockToken, UnlockPurpose.confirmSend);
          const wallet = await namecoin(send.walletId);
          const state = send.txData.opNameState!;
          // The salt record is keyed by the txid, so the transaction must already be built when
          // the send is parked.
          const txid = send.txData.tempTx!.txid;
          // Stored before the broadcast: once the reservation is out, a lost salt record would
          // leave the name committed to but never registrable.
          await wallet.secureStorageInterface.write(
            nameSaltKeyBuilder(txid, wallet.walletId, state.outputPosition),
            encodeNameSaltData(state.name, state.saltHex, state.value),
          );
          const sent = await wallet.confirmSend({ txData: send.txData });
          return { wallet: { wallet, note: send.txData.note ?? "" }, sent };
        },
        ({ wallet: { wallet, note }, txid }) => storeNameNote(deps.mainDB, wallet, txid, note),
      );
    },

    async discard(handle) {
      deps.sends.discard(handle);
    },

    async owned(walletId) {
      const wallet = await namecoin(walletId);
      // Read once, so every expiry in the list is reckoned from the same height.
      const tip = wallet.info.cachedChainHeight;
      const names: OwnedNameView[] = [];
      for (const u of deps.mainDB.getUTXOs(walletId).isNotNull("otherData").findAll()) {
        // Spent outputs are left out here, so a name that was updated does not appear a second
        // time through its old output.
        if (u.used === true) continue;
        const { data, name } = await shown(wallet, u);
        if (data === null) continue;
        names.push({
          utxoId: u.id!,
          displayName: name,
          expiry: nameExpiry(u.blockHash !== null, data.height, tip),
        });
      }
      return names;
    },

    async details(walletId, utxoId) {
      const wallet = await namecoin(walletId);
      const u = nameOutput(wallet, utxoId);
      if (u === null) return null;
      const { data, name, value } = await shown(wallet, u);
      if (data === null) return null;
      const tip = wallet.info.cachedChainHeight;
      const label =
        u.address === null ? null : deps.mainDB.getAddressLabelSync(walletId, u.address);
      // `manageable` mirrors the tests in `managedName`, which runs them again when a send is
      // prepared and also refuses a used output.
      return {
        utxoId,
        displayName: name,
        value,
        op: opNames.get(data.op.name)!,
        address: u.address ?? "",
        addressLabel: label === null || label.value === "" ? null : label.value,
        txid: u.txid,
        expiry: nameExpiry(u.blockHash !== null, data.height, tip),
        confirmations: u.getConfirmations(tip),
        manageable: data.op !== OpName.nameNew && wallet.checkUtxoConfirmed(u, tip),
      } satisfies NameDetailsView;
    },
  };
}

/** An output not yet in a block is read at the wallet's chain height. */
function opNameDataWithTip(wallet: NamecoinWallet, u: UTXO): OpNameData | null {
  // With a block height set, `opNameDataOf` has already had what it needs, and a second try would
  // give the same null.
  if (u.blockHeight !== null) return null;
  return opNameDataOf(u.copyWith({ blockHeight: wallet.info.cachedChainHeight }));
}

/** A name_update send: the name's output spent into one paying `to`, carrying `value`. */
function updateTxData(
  output: UTXO,
  data: OpNameData,
  value: string,
  to: TxRecipient,
  note: string,
): TxData {
  // The two empty strings stand where a registration passes its salt and commitment; an update has
  // neither. The full name goes into both the state and the script, which must agree.
  return new TxData({
    feeRateType: FeeRateType.slow,
    note,
    recipients: [to],
    opNameState: new NameOpState(
      data.fullname,
      OpName.nameUpdate,
      "",
      "",
      value,
      scriptNameUpdate(data.fullname, value),
      -1,
      output,
    ),
  });
}

export function namesBridge(providers: GlobalProviders, sends: PreparedSends): NamesBridge {
  return createNamesBridge({
    sends,
    wallet: async (walletId) => (await providers.walletsProvider()).getWallet(walletId),
    // A getter, so the provider is read at each use and not when the bridge is created.
    get mainDB() {
      return providers.mainDBProvider;
    },
    async consumeToken(token, purpose) {
      (await providers.authenticationServiceProvider()).consumeToken(token, purpose);
    },
  });
}
