/*
 * Compares the local transaction decoder with a Litecoin regtest node, taking the node's verbose
 * answers as the truth. The setup funds fresh keys, broadcasts transactions that cover many input
 * and output kinds, and keeps only their ids in `cases`. The first test then fetches each id raw
 * and verbose, decodes the raw bytes and compares field by field. The tests of other layouts and
 * of script assembly work on fixed bytes, while the header test asks the node again. The chain is
 * shared, so it has to be started before the tests and stopped after them.
 */
import { schnorr, secp256k1 } from "@noble/curves/secp256k1.js";
import { OutScript, p2ms, p2pk, p2pkh, p2tr, p2wpkh, p2wsh, Transaction } from "@scure/btc-signer";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { litecoinRegtestNetwork } from "../../test/helpers/litecoin_regtest.ts";
import { RegtestChain, satsOf } from "../../test/helpers/regtest_chain.ts";
import type { JsonMap } from "./electrumx_client.ts";
import { decodeRawTransaction, headerHashAndTime, scriptAsm } from "./raw_transaction.ts";

/**
 * Taken from the network the node runs on: the decoded addresses are compared with the node's, so
 * another network's prefixes would fail the output checks.
 */
const form = {
  p2pkhVersion: litecoinRegtestNetwork.pubKeyHash,
  p2shVersion: litecoinRegtestNetwork.scriptHash,
  bech32Prefix: litecoinRegtestNetwork.bech32,
};
const net = litecoinRegtestNetwork;

let chain: RegtestChain;
/** The transactions compared, by what they show. */
const cases = new Map<string, string>();

type Coin = { txid: string; index: number; amount: bigint; script: Uint8Array };

/** The output of `txid` that pays `script`. */
async function outputOf(txid: string, script: Uint8Array): Promise<Coin> {
  // The funding transaction pays several scripts at once, so the output's index isn't known
  // beforehand and is found by its script. If none matched, reading `n` below would throw and end
  // the setup.
  const tx = await chain.rpc<JsonMap>("getrawtransaction", [txid, true]);
  const scriptHex = Buffer.from(script).toString("hex");
  const out = (tx.vout as JsonMap[]).find(
    (o) => (o.scriptPubKey as JsonMap).hex === scriptHex,
  ) as JsonMap;
  return { txid, index: Number(String(out.n)), amount: satsOf(out.value), script };
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  const legacyKey = secp256k1.utils.randomSecretKey();
  const segwitKey = secp256k1.utils.randomSecretKey();
  const taprootKey = secp256k1.utils.randomSecretKey();
  const legacy = p2pkh(secp256k1.getPublicKey(legacyKey, true), net);
  const segwit = p2wpkh(secp256k1.getPublicKey(segwitKey, true), net);
  const taproot = p2tr(schnorr.getPublicKey(taprootKey), undefined, net);
  const nested = await chain.newAddress("p2sh-segwit");

  const funding = await chain.fundMany(
    new Map([
      [legacy.address!, 3_000_000n],
      [segwit.address!, 2_000_000n],
      [taproot.address!, 1_000_000n],
      [nested, 4_000_000n],
    ]),
  );
  // A second legacy coin, funded apart from the shared transaction, so that the legacy case and
  // the mixed case don't spend the same output. Both fundings are sent before the block is mined.
  const legacyAlone = await outputOf(await chain.fund(legacy.address!, 5_000_000n), legacy.script);
  await chain.mine(1);
  const legacyMixed = await outputOf(funding, legacy.script);
  const segwitCoin = await outputOf(funding, segwit.script);
  const taprootCoin = await outputOf(funding, taproot.script);
  // Legacy inputs are given the whole previous transaction, because their signature hash doesn't
  // commit to the amount spent; segwit inputs below need only the script and the amount.
  const previous = async (txid: string) =>
    Buffer.from(await chain.rpc<string>("getrawtransaction", [txid]), "hex");

  // Legacy alone: no witness anywhere, a signature in the input script.
  const alone = new Transaction({ version: 1, lockTime: 7 });
  // The sequence is below the final 0xffffffff, so the lock time of 7 is in force, and both fields
  // carry values that a decoder filling in defaults would get wrong.
  alone.addInput({
    txid: legacyAlone.txid,
    index: legacyAlone.index,
    nonWitnessUtxo: await previous(legacyAlone.txid),
    sequence: 0xfffffffd,
  });
  // The 10,000 held back are the fee: 5,000,000 in, 4,990,000 out.
  alone.addOutput({ script: legacy.script, amount: legacyAlone.amount - 10_000n });
  alone.sign(legacyKey);
  alone.finalize();
  cases.set("legacy", await chain.rpc<string>("sendrawtransaction", [alone.hex]));

  // Every input kind in one transaction, paying every output kind the node relays.
  const other = secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true);
  // The data output further down is encoded as an unknown script, which the library refuses to add
  // unless it is allowed here.
  const mixed = new Transaction({
    version: 2,
    allowUnknownOutputs: true,
    disableScriptCheck: true,
  });
  mixed.addInput({
    txid: legacyMixed.txid,
    index: legacyMixed.index,
    nonWitnessUtxo: await previous(legacyMixed.txid),
  });
  mixed.addInput({
    txid: segwitCoin.txid,
    index: segwitCoin.index,
    witnessUtxo: { script: segwit.script, amount: segwitCoin.amount },
  });
  mixed.addInput({
    txid: taprootCoin.txid,
    index: taprootCoin.index,
    witnessUtxo: { script: taproot.script, amount: taprootCoin.amount },
    tapInternalKey: taproot.tapInternalKey,
  });
  const pay = 500_000n;
  mixed.addOutput({ script: legacy.script, amount: pay });
  mixed.addOutput({
    script: OutScript.encode({ type: "sh", hash: new Uint8Array(20).fill(7) }),
    amount: pay,
  });
  mixed.addOutput({ script: segwit.script, amount: pay });
  mixed.addOutput({ script: p2wsh(p2pk(other, net), net).script, amount: pay });
  mixed.addOutput({ script: taproot.script, amount: pay });
  mixed.addOutput({ script: p2pk(other, net).script, amount: pay });
  mixed.addOutput({
    script: p2ms(1, [other, secp256k1.getPublicKey(legacyKey, true)]).script,
    amount: pay,
  });
  // OP_RETURN with two pushes in different encodings: four bytes behind a plain length byte, then
  // five behind OP_PUSHDATA1. Assembly writes pushes of up to four bytes as numbers and longer
  // ones as hexadecimal, so this one output exercises both forms.
  mixed.addOutput({
    script: OutScript.encode({
      type: "unknown",
      script: Uint8Array.of(0x6a, 0x04, 1, 2, 3, 4, 0x4c, 0x05, 5, 6, 7, 8, 9),
    }),
    amount: 0n,
  });
  // Returns the rest: 6,000,000 in, less seven payments of 500,000 and a fee of 20,000, leaves
  // 2,480,000. Adding another paid output means changing the 7 too, or the fee shrinks by its
  // amount.
  mixed.addOutput({
    script: segwit.script,
    amount: legacyMixed.amount + segwitCoin.amount + taprootCoin.amount - 7n * pay - 20_000n,
  });
  // Each key signs the input it controls, so all three have to sign before the transaction can be
  // finalized.
  mixed.sign(legacyKey);
  mixed.sign(segwitKey);
  mixed.sign(taprootKey);
  mixed.finalize();
  cases.set(
    "every input and output kind",
    await chain.rpc<string>("sendrawtransaction", [mixed.hex]),
  );

  // The node's own spend of its nested segwit output (its only coin): a script and a
  // witness in one input.
  cases.set(
    "nested segwit",
    await chain.rpc<string>("sendtoaddress", [chain.minerAddress, "0.01"], RegtestChain.holder),
  );

  // Mined after the broadcasts. The first transaction of a block is its coinbase, whose input has
  // no previous output.
  const [block] = await chain.mine(1);
  const mined = await chain.rpc<{ tx: string[] }>("getblock", [block, 1]);
  cases.set("coinbase", mined.tx[0]!);
});

afterAll(async () => {
  // If the start failed, `chain` is still unset, and the setup's own error should be the one
  // reported.
  await chain?.stop();
});

/**
 * Goes through text so that differing number representations compare alike. An absent field stays
 * undefined instead of turning into NaN.
 */
const int = (v: unknown) => (v === undefined ? undefined : Number(String(v)));

describe("decodeRawTransaction", () => {
  it("gives the node's verbose fields from the raw bytes", async () => {
    const types = new Set<unknown>();
    const inputs = new Set<string>();
    for (const [what, txid] of cases) {
      const raw = await chain.rpc<string>("getrawtransaction", [txid, false]);
      const node = await chain.rpc<JsonMap>("getrawtransaction", [txid, true]);
      const ours = decodeRawTransaction(raw, form, 8);
      expect(ours, what).toBeDefined();
      const tx = ours!;
      for (const key of ["txid", "hash"]) expect(tx[key], `${what}: ${key}`).toBe(node[key]);
      for (const key of ["version", "size", "vsize", "weight", "locktime"]) {
        expect(tx[key], `${what}: ${key}`).toBe(int(node[key]));
      }
      const vin = node.vin as JsonMap[];
      expect(tx.vin, what).toHaveLength(vin.length);
      (tx.vin as JsonMap[]).forEach((input, i) => {
        // The node marks each input of this layout as no MWEB input; absent says the same.
        const { ismweb, ...theirs } = vin[i]!;
        expect(ismweb).toBe(false);
        // Records only which fields are present. A witness alone and a script with a witness give
        // the same keys, as `scriptSig` is there in both, hence three shapes below for four kinds
        // of input.
        inputs.add(Object.keys(input).sort().join(","));
        expect(input, `${what}: input ${i}`).toEqual({
          ...theirs,
          ...(theirs.vout === undefined ? {} : { vout: int(theirs.vout) }),
          sequence: int(theirs.sequence),
        });
      });
      const vout = node.vout as JsonMap[];
      expect(tx.vout, what).toHaveLength(vout.length);
      (tx.vout as JsonMap[]).forEach((output, i) => {
        const theirs = vout[i]!;
        const script = output.scriptPubKey as JsonMap;
        types.add(script.type);
        const nodeScript = theirs.scriptPubKey as JsonMap;
        // Compared as decimals, since the same amount may be written with or without trailing
        // zeros: 500,000 units are 0.005 or 0.00500000.
        expect(
          Decimal.parse(String(output.value)).equals(Decimal.parse(String(theirs.value))),
          `${what}: output ${i} value`,
        ).toBe(true);
        expect(output.n).toBe(int(theirs.n));
        for (const key of ["asm", "hex", "type"]) {
          expect(script[key], `${what}: output ${i} ${key}`).toBe(nodeScript[key]);
        }
        // This node still names the key of a bare key or multisig output by its key hash;
        // nodes since name none, and no wallet address is such an output.
        const named = (nodeScript.addresses as string[] | undefined) ?? [];
        if (script.type === "pubkey" || script.type === "multisig") {
          expect(script.address).toBeUndefined();
        } else {
          // Brings the node's two forms, a list of addresses or a single one, to a list. An output
          // without an address, such as the data output, gives an empty list on both sides.
          expect(script.address === undefined ? [] : [script.address]).toEqual(
            named.length > 0 ? named : nodeScript.address === undefined ? [] : [nodeScript.address],
          );
        }
      });
    }
    // Guards the coverage itself: if a case dropped out of the setup, the comparisons above would
    // still pass, but a type would be missing here.
    expect([...types].sort()).toEqual([
      "multisig",
      "nulldata",
      "pubkey",
      "pubkeyhash",
      "scripthash",
      "witness_v0_keyhash",
      "witness_v0_scripthash",
      "witness_v1_taproot",
    ]);
    // Coinbase with its witness, a script alone, a witness alone, both.
    expect([...inputs].sort()).toEqual([
      "coinbase,sequence,txinwitness",
      "scriptSig,sequence,txid,txinwitness,vout",
      "scriptSig,sequence,txid,vout",
    ]);
  });

  it("refuses bytes of another layout", () => {
    // The smallest plain layout: version 1, one input with an empty script, one output of 1,000
    // units (e803 in little-endian) with an empty script, lock time 0. It is decoded first, so
    // that each refusal below comes from the one change made to it.
    const alone =
      "0100000001" +
      "11".repeat(32) +
      "00000000" +
      "00" +
      "ffffffff" +
      "01" +
      "e803000000000000" +
      "00" +
      "00000000";
    expect(decodeRawTransaction(alone, form, 8)?.vout).toHaveLength(1);
    for (const [what, hex] of [
      ["an MWEB flag", alone.replace(/^01000000/, "010000000008")],
      ["bytes after the lock time", `${alone}00`],
      ["a truncated one", alone.slice(0, -2)],
      ["no hex", "zz"],
    ] as const) {
      expect(decodeRawTransaction(hex, form, 8), what).toBeUndefined();
    }
  });

  it("writes script assembly as nodes do", () => {
    // Pushed bytes read as little-endian numbers whose top bit is the sign: 81 is -1, 8100 is 129,
    // and 80ffffff is -2147483520. The last row announces five bytes but holds four, which ends in
    // an error mark.
    const cases: [string, boolean, string][] = [
      ["00", false, "0"],
      ["4f51600061", false, "-1 1 16 0 OP_NOP"],
      ["01810281000480ffffff", false, "-1 129 -2147483520"],
      ["4c0401020304", false, "67305985"],
      ["6a", false, "OP_RETURN"],
      [
        "b1b2baff",
        false,
        "OP_CHECKLOCKTIMEVERIFY OP_CHECKSEQUENCEVERIFY OP_CHECKSIGADD OP_INVALIDOPCODE",
      ],
      ["0501020304", false, "[error]"],
    ];
    for (const [script, signatures, asm] of cases) {
      expect(scriptAsm(Buffer.from(script, "hex"), { signatures }), script).toBe(asm);
    }
  });

  it("reads a header's hash and time", async () => {
    // Asks for the tip's header in both forms: the hash computed from the raw bytes must equal the
    // one it was requested by.
    const height = await chain.height();
    const hash = await chain.rpc<string>("getblockhash", [height]);
    const header = await chain.rpc<string>("getblockheader", [hash, false]);
    const verbose = await chain.rpc<JsonMap>("getblockheader", [hash, true]);
    expect(headerHashAndTime(header)).toEqual({ blockhash: hash, time: int(verbose.time) });
  });
});
