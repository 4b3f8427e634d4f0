/*
 * Runs the wallet objects of bz_monero against a real regtest monerod, with monero-wallet-rpc
 * doing the wallet work. One node, one library and two wallets are set up once and shared, so the
 * tests build on each other in order: the first mines the coins that the payment, freeze, fee and
 * sweep tests spend. Most of them compare what the wallet reports with what was built or with a
 * second wallet restored from the same secrets. The last test closes the shared library and
 * reopens a wallet from disk, so it has to stay last.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  BindingsBase,
  MoneroWallet,
  moneroBindingsBase,
  TransactionPriority,
  WalletBindings,
  type WalletListener,
  WalletManagerBindings,
  WalletRpcLibrary,
  wowneroSymbols,
} from "bz_monero";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { againIfRelayDropped } from "./helpers/again_if_relay_dropped.ts";
import { Monerod } from "./helpers/monerod.ts";
import { SocksRelay } from "./helpers/socks4a_relay.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";

/**
 * Amounts are bigints in atomic units, twelve decimals to one XMR: `3n * xmr` is
 * 3_000_000_000_000n.
 */
const xmr = 1_000_000_000_000n;

describe("Monero native wallet objects over monero-wallet-rpc on a regtest monerod", () => {
  let node: Monerod;
  let library: WalletRpcLibrary;
  let root: string;
  let payer: MoneroWallet;
  let payee: MoneroWallet;
  /** The certificate the user accepted for the node. */
  let pinned = "";
  const heights: bigint[] = [];
  // Gives each wallet a folder of its own and answers the wallet file inside it: "payer" becomes
  // root/payer/payer. The reopening test spells out that same layout by hand, so the two must
  // change together.
  const path = (name: string) => {
    mkdirSync(join(root, name), { recursive: true });
    return join(root, name, name);
  };
  const connect = (wallet: MoneroWallet) =>
    wallet.connect(`127.0.0.1:${node.rpcPort}`, true, true, node.login, node.password);
  /** Mines and waits until the wallet has scanned the new blocks (the tip's height + 1). */
  const mine = async (count: number, address: string, wallet = payer) => {
    // Only the wallet passed as `wallet` is waited for, whoever the reward goes to. The payment
    // test mines to the payer but waits for the payee, the side that has to see the money.
    const tip = await node.generateBlocks(count, address);
    await wallet.startSyncing();
    await expect
      .poll(() => wallet.getCurrentWalletSyncingHeight(), { timeout: 60_000 })
      .toBe(BigInt(tip) + 1n);
  };

  beforeAll(async () => {
    node = await Monerod.start();
    root = mkdtempSync(join(tmpdir(), "monero-wallets-"));
    pinned = node.certificatePem;
    // The certificate is handed over as a function, so a later change of `pinned` reaches this
    // same library. The SOCKS test relies on that to swap the accepted certificate without
    // building a new one.
    library = new WalletRpcLibrary({ pinnedCertificate: () => pinned });
    // MoneroWallet.create is given no library, so the loader is mounted before the first wallet is
    // made.
    moneroBindingsBase.mountLoader(() => library);
    // Made without a node, then connected, as the app does.
    [payer, payee] = await Promise.all([
      MoneroWallet.create(path("payer"), "payer password", "twentyFive"),
      MoneroWallet.create(path("payee"), "payee password", "twentyFive"),
    ]);
    await Promise.all([connect(payer), connect(payee)]);
  }, 180_000);

  afterAll(async () => {
    // If beforeAll failed part way, any of these may be unset, hence the optional calls and the
    // check on `root`. The library closes before its node stops, and the folders go last, once
    // nothing should be using them.
    await library?.close();
    await node?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("reports the node's heights to its listener over 130 mined blocks", async () => {
    const listener: WalletListener = {
      onSyncingUpdate: () => {},
      onNewBlock: (height) => heights.push(height),
      onBalancesChanged: () => {},
      onError: (error) => {
        throw error;
      },
    };
    payer.addListener(listener);
    payer.pollIntervalMs = 1_000;
    payer.startListeners();
    const address = (await payer.getAddress()).value;
    // Mined coins stay locked for 60 blocks, so 130 blocks leave the payer many spendable outputs
    // for the tests below. On the fresh chain the tip is then 130 and the wallet's height 131.
    await mine(130, address);
    // The listener learns of heights by its own polling, so it can lag behind the sync that `mine`
    // waited for.
    await expect.poll(() => heights.at(-1), { timeout: 60_000 }).toBe(131n);
    payer.stopListeners();
    expect(heights.length).toBeGreaterThan(3);
    // The copy is sorted, as sorting in place would compare the array with itself. Equality proves
    // that heights were reported in rising order, though a repeated height would still pass.
    expect([...heights].sort((a, b) => Number(a - b))).toEqual(heights);
    expect(await payer.getUnlockedBalance()).toBeGreaterThan(0n);
  }, 180_000);

  it("pays a counter-party subaddress with createTx and commitTx", async () => {
    const to = await payee.getAddress(0, 1);
    const build = () =>
      payer.createTx(0, { address: to.value, amount: 3n * xmr }, TransactionPriority.normal, false);
    // Right after the long mining the node can fail the wallet process's first question of it,
    // or drop its relay for a moment; the payment is built and sent again, as a user would.
    const buildAndSend = async () => {
      // Only this one error leads to a second build, and only once; any other failure, or a second
      // one, reaches the caller.
      const made = await build().catch((error: unknown) => {
        if (!String(error).includes("Failed to get earliest fork height")) throw error;
        return build();
      });
      expect(made.amount).toBe(3n * xmr);
      expect(made.fee).toBeGreaterThan(0n);
      await payer.commitTx(made);
      return made;
    };
    const pending = await againIfRelayDropped(buildAndSend);
    // The mined block confirms the payment. Its hash is then looked up in the payee's own list,
    // and index 1 must match the subaddress asked for above.
    await mine(1, (await payer.getAddress()).value, payee);
    const received = (await payee.getAllTxs()).find((t) => t.hash === pending.txid);
    expect(received).toMatchObject({ amount: 3n * xmr, isSpend: false });
    expect([...received!.addressIndexes]).toEqual([1]);
  }, 120_000);

  it("freezes and thaws an output", async () => {
    const [first] = await payer.getOutputs(false, true);
    await payer.freezeOutput(first!.keyImage);
    // The outputs are read anew and matched by key image, because `first` is a snapshot from
    // before the freeze and the order of the list is not relied on.
    expect(
      (await payer.getOutputs(false, true)).find((o) => o.keyImage === first!.keyImage)?.isFrozen,
    ).toBe(true);
    await payer.thawOutput(first!.keyImage);
    expect(
      (await payer.getOutputs(false, true)).find((o) => o.keyImage === first!.keyImage)?.isFrozen,
    ).toBe(false);
    await expect(payer.freezeOutput("")).rejects.toThrow("Attempted freeze of empty keyImage.");
  }, 60_000);

  it("estimates a send's fee from the node's fee and its size, as the build then charges it", async () => {
    const to = (await payee.getAddress(0, 2)).value;
    const spendable = (await payer.getOutputs(false, true)).filter(
      (o) => o.isUnlocked && !o.isFrozen,
    );
    // A sort comparator must return a number, which subtracting bigints does not give, so the
    // values are compared instead, largest first. The third case asks for twice the largest plus
    // one XMR: if the largest were 10 XMR, two outputs give at most 20, and 21 needs a third.
    const [largest] = spendable.map((o) => o.value).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    const cases: [string, bigint, TransactionPriority][] = [
      // With two outputs or more the wallet spends at least two.
      ["two inputs, normal", xmr, TransactionPriority.normal],
      ["two inputs, high", xmr, TransactionPriority.high],
      ["three inputs, normal", 2n * largest! + xmr, TransactionPriority.normal],
    ];
    const fees: bigint[] = [];
    for (const [label, amount, priority] of cases) {
      const estimate = await payer.estimateTransactionFee([amount], priority);
      // The transaction is built but not committed, so each case starts from the same unspent
      // outputs.
      const built = await payer.createTx(0, { address: to, amount }, priority, false);
      // The weight is reckoned before the ring members are picked, whose offsets vary a few bytes.
      const off = Number(estimate - built.fee) / Number(built.fee);
      // The gap is relative to the fee built and must stay strictly under 3%: an estimate of 102
      // against 100 passes, 103 does not.
      expect(Math.abs(off), `${label}: ${estimate} against ${built.fee}`).toBeLessThan(0.03);
      fees.push(estimate);
    }
    // The first two cases differ only in priority, the first and third only in amount, so each
    // comparison isolates one cause of a higher fee.
    expect(fees[1]).toBeGreaterThan(fees[0]!);
    expect(fees[2]).toBeGreaterThan(fees[0]!);
  }, 120_000);

  it("sweeps exactly two chosen outputs; a refused build thaws what it froze", async () => {
    const spendable = (await payer.getOutputs(false, true)).filter(
      (o) => o.isUnlocked && !o.isFrozen,
    );
    const chosen = spendable.slice(0, 2);
    // The amount is the full value of both outputs, so nothing is left over from which a fee could
    // be added on top.
    const amount = chosen[0]!.value + chosen[1]!.value;
    const to = (await payee.getAddress()).value;
    await expect(
      payer.createTx(
        0,
        { address: "not-an-address", amount },
        TransactionPriority.normal,
        true,
        "",
        chosen,
      ),
    ).rejects.toThrow();
    // An output left frozen by the refused build would be missing from the sweep below or from
    // later spends.
    expect((await payer.getOutputs(false, true)).filter((o) => o.isFrozen)).toEqual([]);

    const sweep = () =>
      payer.createTx(0, { address: to, amount }, TransactionPriority.normal, true, "", chosen);
    // The same outputs are swept again if the node dropped the relay.
    await againIfRelayDropped(async () => payer.commitTx(await sweep()));
    // The node is asked rather than the wallet, so the answer does not rest on the wallet's own
    // bookkeeping. The statuses are read in the order of the key images sent: the first two are
    // the chosen outputs, the rest must be untouched.
    const spent = await node
      .rpc()
      .postJson(
        "/is_key_image_spent",
        { key_images: spendable.map((o) => o.keyImage) },
        { retryOnDrop: true },
      );
    const status = spent["spent_status"] as number[];
    expect(status.slice(0, 2).every((s) => s !== 0)).toBe(true);
    expect(status.slice(2).every((s) => s === 0)).toBe(true);
    expect((await payer.getOutputs(false, true)).filter((o) => o.isFrozen)).toEqual([]);
  }, 120_000);

  it("restores from its 25 words, its view key or 16 polyseed words; other counts are refused", async () => {
    const address = (await payer.getAddress()).value;
    const words = await payer.getSeed();
    expect(words.split(" ")).toHaveLength(25);
    const fromWords = await MoneroWallet.restoreWalletFromSeed(path("words"), "pw", words, 0n);
    expect((await fromWords.getAddress()).value).toBe(address);
    const fromKeys = await MoneroWallet.restoreWalletFromKeys(
      path("view"),
      "pw",
      address,
      await payer.getPrivateViewKey(),
      0n,
    );
    expect((await fromKeys.getAddress()).value).toBe(address);
    expect(await fromKeys.getPrivateSpendKey()).toBe("");
    expect(await fromKeys.getPublicSpendKey()).toBe(await payer.getPublicSpendKey());
    // Dropping the last of the 25 words leaves 24, a count that is refused by number before any
    // wallet comes of it.
    await expect(
      MoneroWallet.restoreWalletFromSeed(
        path("short"),
        "pw",
        words.split(" ").slice(0, 24).join(" "),
        0n,
      ),
    ).rejects.toThrow("Bad seed length: 24");
    const polyseeded = await MoneroWallet.create(path("polyseed"), "pw", "sixteen");
    const polyseed = await polyseeded.getSeed();
    expect(polyseed.split(" ")).toHaveLength(16);
    const fromPolyseed = await MoneroWallet.restoreWalletFromSeed(
      path("repoly"),
      "pw",
      polyseed,
      0n,
    );
    expect((await fromPolyseed.getAddress()).value).toBe((await polyseeded.getAddress()).value);
    expect(await fromPolyseed.getSeed()).toBe(polyseed);
  }, 120_000);

  it("syncs through a SOCKS4a relay with the node's certificate pinned; another is refused", async () => {
    const relay = await SocksRelay.start();
    try {
      const words = await payer.getSeed();
      // Restoring the payer's own seed gives the new wallet mined coins to find, so a balance
      // above zero shows that blocks were really scanned through the relay.
      const proxied = await MoneroWallet.restoreWalletFromSeed(path("proxied"), "pw", words, 0n);
      const proxy = `127.0.0.1:${relay.port}`;
      await proxied.connect(
        `127.0.0.1:${node.rpcPort}`,
        true,
        true,
        node.login,
        node.password,
        proxy,
      );
      await proxied.startSyncing();
      const tip = await proxied.getDaemonHeight();
      await expect
        .poll(() => proxied.getCurrentWalletSyncingHeight(), { timeout: 60_000 })
        .toBe(tip);
      // Without this count the sync could have passed over a direct connection to the node.
      expect(relay.connections.socks4).toBeGreaterThan(0);
      expect(await proxied.getBalance()).toBeGreaterThan(0n);

      // From here the library accepts a different certificate, while the node still presents its
      // own.
      pinned = makeTestCertificates().certPem;
      const refused = await MoneroWallet.restoreWalletFromSeed(path("refused"), "pw", words, 0n);
      await expect(connect(refused)).rejects.toThrow("self-signed certificate");
    } finally {
      // The pin is put back first, so it is restored even if stopping the relay fails.
      pinned = node.certificatePem;
      await relay.stop();
    }
  }, 180_000);

  it("serves as a labelled stand-in under Wownero's prefix, refusing the 14-word functions", async () => {
    // This library is handed straight to its own BindingsBase, leaving the mounted one alone, and
    // must therefore be closed here, as afterAll does not know it.
    const standIn = new WalletRpcLibrary({ prefix: "WOWNERO_" });
    const base = new BindingsBase(
      "libwownero_libwallet2_api_c.so",
      "WOWNERO_",
      wowneroSymbols,
      () => standIn,
    );
    const manager = new WalletManagerBindings(base);
    const wownero = new WalletBindings(base);
    try {
      const wallet = await manager.createWallet(
        await manager.getWalletManager(),
        path("wow"),
        "pw",
      );
      await wownero.checkWalletStatus(wallet);
      // The setter takes no key; reading the value back shows the key under which it is stored.
      expect(await wownero.setWalletCacheAttribute(wallet, "fourteen words")).toBe(true);
      expect(await wownero.getWalletCacheAttribute(wallet, "bz_monero.fourteen.seed")).toBe(
        "fourteen words",
      );
      expect(await wownero.getWalletCacheAttribute(wallet, "never.set")).toBe("");
      await expect(wownero.create14WordSeed(path("wow14"), "pw")).rejects.toThrow(
        "WOWNERO_deprecated_create14WordSeed",
      );
    } finally {
      await standIn.close();
    }
  }, 60_000);

  it("reopens from its files after its process has ended; a wrong password is refused", async () => {
    const address = (await payer.getAddress()).value;
    // Saving comes before closing, so that the wallet's state is on disk when its process ends.
    // After the close, only the files and the password are left to open it with.
    await payer.save();
    await library.close();
    const reopened = await MoneroWallet.loadWallet(join(root, "payer", "payer"), "payer password");
    expect((await reopened.getAddress()).value).toBe(address);
    await expect(MoneroWallet.loadWallet(join(root, "payee", "payee"), "wrong")).rejects.toThrow();
  }, 120_000);
});
