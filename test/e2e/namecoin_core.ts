/*
 * Builds a small Namecoin world for browser tests: an ElectrumX fixture with a made-up history,
 * and a real core whose wallet finds its money there. Two transactions are recorded first, one
 * giving an outside key a coin and one spending it to the wallet and to registered names. A child
 * process then seeds the wallet into a new data directory and ends before the core starts on it.
 * Both take the fixture's port from the environment, so the fixture has to be running first.
 */
import path from "node:path";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { p2wpkh, Transaction } from "@scure/btc-signer";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { scriptNameFirstUpdate } from "namecoin";
import { Bip32Utils } from "../../core/utilities/bip32_utils.ts";
import { NamecoinElectrumX } from "../fixtures/namecoin/namecoin_electrumx.ts";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { referencePhrase } from "../helpers/wallet_fixtures.ts";
import { freshDataDir, type RunningCore, seedBoxes, startCoreEntry } from "./core_process.ts";

/**
 * One script for both jobs: with "seed" as its first argument it stores the wallet and exits,
 * without arguments it runs the core.
 */
const entry = path.join(import.meta.dirname, "namecoin_core_main.ts");
export const namecoinNetwork = { bech32: "nc", pubKeyHash: 0x34, scriptHash: 0x0d, wif: 0xb4 };
const coin = new Namecoin(CryptoCurrencyNetwork.main);
/**
 * Comes from the same phrase that is handed to the seeding process, so keys derived here are the
 * wallet's own and tests can check its addresses and signatures.
 */
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);

/** The seeded wallet's receiving key of an index. */
export function namecoinKeyAt(index: number) {
  return root.derivePath(coin.constructDerivePath(DerivePathType.bip84, 0, index));
}

export interface NamecoinCore {
  readonly server: NamecoinElectrumX;
  readonly core: RunningCore;
  readonly walletId: string;
  /** An address outside the wallet. */
  readonly outside: ReturnType<typeof p2wpkh>;
  /**
   * Ends the core and then the fixture it talks to.
   */
  stop(): Promise<void>;
}

/** The name script of a first update, as an outside registration carries it. */
function firstUpdateScript(name: string, value: string, to: Uint8Array): Uint8Array {
  // The name part comes back as hex and is joined with a plain address script, so whoever owns
  // `to` owns the name.
  const script = Buffer.from(scriptNameFirstUpdate(name, value, "00".repeat(20)), "hex");
  return new Uint8Array([...script, ...to]);
}

/**
 * Our Namecoin ElectrumX fixture at tip 300 and a core whose one Namecoin wallet (the reference
 * phrase) holds 0.5 NMC from block 250. Someone outside has registered "d/taken" there; with
 * `ownName` the wallet holds that name of its own, registered at the same block.
 */
export async function startNamecoinCore(options: {
  readonly pin: string;
  readonly walletName: string;
  readonly layout: "mobile" | "desktop";
  readonly desktopPassword?: string;
  readonly ownName?: { readonly name: string; readonly value: string };
}): Promise<NamecoinCore> {
  const server = await NamecoinElectrumX.start(coin.genesisHash, 300);
  const outsideKey = randomBytes(32);
  const outside = p2wpkh(secp256k1.getPublicKey(outsideKey, true), namecoinNetwork);
  // Gives the outside key one coin to spend. Its own input points at a random txid and carries a
  // ready-made script, so it needs no signature.
  const earlier = new Transaction();
  earlier.addOutput({ script: outside.script, amount: 100_000_000n });
  earlier.addInput({ txid: randomBytes(32), index: 0, finalScriptSig: new Uint8Array([0x51]) });
  const earlierTxid = server.record(earlier.hex, 100);
  // Name scripts are not among the output types btc-signer knows, and it refuses such outputs
  // unless told otherwise.
  const funding = new Transaction({ allowUnknownOutputs: true });
  funding.addInput({
    txid: earlierTxid,
    index: 0,
    witnessUtxo: { script: outside.script, amount: 100_000_000n },
  });
  // The wallet's first receiving address, where its sync will find the coin.
  const own = p2wpkh(new Uint8Array(namecoinKeyAt(0).publicKey), namecoinNetwork).script;
  funding.addOutput({ script: own, amount: 50_000_000n });
  funding.addOutput({
    script: firstUpdateScript("d/taken", "{}", outside.script),
    amount: 1_000_000n,
  });
  if (options.ownName !== undefined) {
    const { name, value } = options.ownName;
    funding.addOutput({ script: firstUpdateScript(name, value, own), amount: 1_000_000n });
  }
  // With ownName the outputs add up to 50_000_000 + 1_000_000 + 1_000_000 + 47_990_000 =
  // 99_990_000, leaving 10_000 of the coin as fee. Without it the unused 1_000_000 goes to the fee
  // as well.
  funding.addOutput({ script: outside.script, amount: 47_990_000n });
  // One signature is enough, as the single input belongs to the outside key.
  funding.sign(outsideKey);
  funding.finalize();
  server.record(funding.hex, 250);

  const dataDir = freshDataDir();
  const walletId = "w-nmc";
  const env = { BRELM_LAYOUT: options.layout, BRELM_TEST_ELECTRUMX_PORT: String(server.port) };
  // Until this function returns, the caller has no handle to stop anything, so the fixture must be
  // closed here if seeding or starting fails.
  try {
    await seedBoxes(dataDir, { prefs: { logLevel: 3000, externalCalls: false } });
    const seeding = spawnTs(entry, ["seed", walletId, options.walletName], {
      ...env,
      BRELM_WALLET_DATA_DIR: dataDir,
      BRELM_TEST_PHRASE: referencePhrase,
      BRELM_TEST_PIN: options.pin,
      ...(options.desktopPassword === undefined
        ? {}
        : { BRELM_TEST_DESKTOP_PASSWORD: options.desktopPassword }),
    });
    // Seeding must have ended before the core opens the same data directory.
    const seeded = await waitForExit(seeding);
    if (seeded.code !== 0) throw new Error(`Seeding the Namecoin wallet failed: ${seeded.stderr}`);
    const core = await startCoreEntry(entry, dataDir, env, "namecoin core");
    return {
      server,
      core,
      walletId,
      outside,
      async stop() {
        await core.stop();
        await server.stop();
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
