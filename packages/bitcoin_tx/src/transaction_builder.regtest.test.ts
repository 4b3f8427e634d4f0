/*
 * Drives a real litecoind regtest node to check that transactions made by TransactionBuilder are
 * accepted, mined and read back with the same id and size. The node starts once and its wallet
 * funds each test: fund turns a Spendable into a Utxo, build spends a list of them back to the
 * wallet, and judge submits the result. The tests share the node and payTo, which exist only after
 * beforeAll has run.
 */
import { hex } from "@scure/base";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Litecoind } from "../../../test/helpers/litecoind.ts";
import { ECPair } from "./ecpair.ts";
import { Bip32Type } from "./models/bip32_type.ts";
import { NetworkType } from "./models/network_type.ts";
import { P2PKH } from "./payments/p2pkh.ts";
import { P2SH } from "./payments/p2sh.ts";
import { P2WPKH } from "./payments/p2wpkh.ts";
import { PaymentData } from "./payments/payment_data.ts";
import { Transaction } from "./transaction.ts";
import { TransactionBuilder } from "./transaction_builder.ts";

// Litecoin regtest; script addresses use version 58 there.
const regtest = new NetworkType({
  messagePrefix: "\x19Litecoin Signed Message:\n",
  bech32: "rltc",
  bip32: new Bip32Type({ public: 0x043587cf, private: 0x04358394 }),
  pubKeyHash: 111,
  scriptHash: 58,
  wif: 239,
});

const WALLET = "funder";
const FUNDING = 100_000_000n; // sent as "1.00000000"
const FEE = 10_000n;

type Kind = "P2PKH" | "P2WPKH" | "P2SH-P2WPKH" | "P2SH-P2PKH";

interface Spendable {
  kind: Kind;
  key: ECPair;
  address: string;
  script: Uint8Array;
  /**
   * Set just for the two P2SH kinds; build passes it to sign when it is present.
   */
  redeemScript?: Uint8Array;
}

/**
 * The seed fills all 32 bytes of the private key, so equal seeds give equal addresses. It must lie
 * between 1 and 255, since 0 gives an invalid key and 256 wraps round to 0.
 */
function spendable(kind: Kind, seed: number): Spendable {
  const key = ECPair.fromPrivateKey(new Uint8Array(32).fill(seed), regtest);
  const pubkey = key.publicKey;
  const opts = { network: regtest };
  switch (kind) {
    case "P2PKH": {
      const d = new P2PKH(new PaymentData({ pubkey }), opts).data;
      return { kind, key, address: d.address!, script: d.output! };
    }
    case "P2WPKH": {
      const d = new P2WPKH(new PaymentData({ pubkey }), opts).data;
      return { kind, key, address: d.address!, script: d.output! };
    }
    case "P2SH-P2WPKH":
    case "P2SH-P2PKH": {
      // The inner script becomes the redeem script: the P2SH address commits to its hash, and the
      // spender has to reveal it.
      const inner = (
        kind === "P2SH-P2WPKH"
          ? new P2WPKH(new PaymentData({ pubkey }), opts)
          : new P2PKH(new PaymentData({ pubkey }), opts)
      ).data.output!;
      const d = new P2SH(new PaymentData({ redeem: new PaymentData({ output: inner }) }), opts)
        .data;
      return { kind, key, address: d.address!, script: d.output!, redeemScript: inner };
    }
  }
}

interface Utxo {
  txid: string;
  vout: number;
  owner: Spendable;
}

describe("transactions built here, judged by litecoind's consensus", () => {
  let node: Litecoind;
  let payTo: Uint8Array;

  // Reads node at call time, so it can be defined before beforeAll assigns the node.
  const rpc = <T>(method: string, params: unknown[] = []) => node.rpc<T>(method, params, WALLET);

  async function mine(blocks: number): Promise<void> {
    const address = await rpc<string>("getnewaddress");
    await rpc("generatetoaddress", [blocks, address]);
  }

  /** Sends one coin to `owner`'s address from the node's wallet and mines it. */
  async function fund(owner: Spendable): Promise<Utxo> {
    const txid = await rpc<string>("sendtoaddress", [owner.address, "1.00000000"]);
    await mine(1);
    const tx = await rpc<{
      hex: string;
      vsize: number;
      vout: { n: number; scriptPubKey: { hex: string } }[];
    }>("getrawtransaction", [txid, true]);
    // The node's own transaction reads and writes back unchanged.
    const parsed = Transaction.fromHex(tx.hex);
    expect(parsed.toHex()).toBe(tx.hex);
    expect(parsed.getId()).toBe(txid);
    expect(parsed.virtualSize()).toBe(tx.vsize);
    // The wallet may add a change output in either position, so the funded output is found by its
    // script and not by a fixed index.
    const out = tx.vout.find((o) => o.scriptPubKey.hex === hex.encode(owner.script))!;
    return { txid, vout: out.n, owner };
  }

  // Spends the given coins into one output, less a fixed fee: one coin pays 99,990,000 and four
  // pay 399,990,000. The value goes to sign for legacy inputs too, so that the builder's fee check
  // sees the full incoming sum.
  function build(utxos: Utxo[]): Transaction {
    const b = new TransactionBuilder(regtest);
    for (const u of utxos) b.addInput(u.txid, u.vout, undefined, u.owner.script);
    b.addOutput(payTo, FUNDING * BigInt(utxos.length) - FEE);
    utxos.forEach((u, i) => {
      b.sign(
        u.owner.key,
        i,
        FUNDING,
        u.owner.redeemScript ? { redeemScript: u.owner.redeemScript } : {},
      );
    });
    return b.build();
  }

  /** Checks the node accepts `txHex`, agrees on its id and size, and confirms it. */
  async function judge(tx: Transaction): Promise<void> {
    const txHex = tx.toHex();
    const ourId = tx.getId();
    // A dry run first, because its reject reason becomes the assertion message if the node refuses
    // the transaction.
    const [verdict] = await node.rpc<{ allowed: boolean; "reject-reason"?: string }[]>(
      "testmempoolaccept",
      [[txHex]],
    );
    expect(verdict, verdict?.["reject-reason"]).toMatchObject({ allowed: true });
    const decoded = await node.rpc<{ txid: string; vsize: number }>("decoderawtransaction", [
      txHex,
    ]);
    expect(decoded.txid).toBe(ourId);
    expect(decoded.vsize).toBe(tx.virtualSize());
    expect(await node.rpc("sendrawtransaction", [txHex])).toBe(ourId);
    await mine(1);
    // Works after mining because the node runs with txindex, which lets it look up confirmed
    // transactions without a block hash.
    const confirmed = await node.rpc<{ confirmations: number }>("getrawtransaction", [ourId, true]);
    expect(confirmed.confirmations).toBe(1);
  }

  beforeAll(async () => {
    // A fresh regtest chain has no fee history to estimate from, so the wallet needs a fallback
    // fee to send.
    node = await Litecoind.start("regtest", ["-txindex=1", "-fallbackfee=0.0001"]);
    await node.rpc("createwallet", [WALLET]);
    // A coinbase needs 100 more blocks before it can be spent, so 101 blocks give the wallet its
    // first usable coin.
    await mine(101);
    const address = await rpc<string>("getnewaddress", ["", "bech32"]);
    const info = await rpc<{ scriptPubKey: string }>("getaddressinfo", [address]);
    payTo = hex.decode(info.scriptPubKey);
  });

  afterAll(async () => {
    // node is still undefined if starting it failed.
    await node?.stop();
  });

  const kinds: Kind[] = ["P2PKH", "P2WPKH", "P2SH-P2WPKH", "P2SH-P2PKH"];

  it("derives addresses the node reads as the same scripts", async () => {
    for (const [i, kind] of kinds.entries()) {
      const s = spendable(kind, i + 1);
      const v = await node.rpc<{ isvalid: boolean; scriptPubKey: string }>("validateaddress", [
        s.address,
      ]);
      expect(v, kind).toMatchObject({ isvalid: true, scriptPubKey: hex.encode(s.script) });
    }
  });

  it.each(kinds)("spends a node-funded %s output", async (kind) => {
    // Seeds 10 to 13 here and 20 to 23 below keep the keys of the two spending tests apart.
    const utxo = await fund(spendable(kind, kinds.indexOf(kind) + 10));
    await judge(build([utxo]));
  });

  it("spends all four kinds in one transaction", async () => {
    const utxos: Utxo[] = [];
    for (const [i, kind] of kinds.entries()) utxos.push(await fund(spendable(kind, i + 20)));
    const tx = build(utxos);
    // Two of the four kinds carry a witness, which is enough to put the whole transaction in
    // segwit form.
    expect(tx.hasWitnesses()).toBe(true);
    await judge(tx);
    const height = await node.rpc<number>("getblockcount");
    expect(height).toBeLessThan(432);
  });
});
