/*
 * These tests feed small verbose transactions, made of output scripts in text form, to the two
 * checks that decide whether a coin is held back. The first check looks at the outputs alone; the
 * second also weighs which address owns the coin.
 */
import { describe, expect, it } from "vitest";
import { paynymNotificationCheck, paynymWalletUtxoCheck } from "./paynym_notification_check.ts";

function tx(...asms: (string | undefined)[]) {
  // An undefined entry becomes an output whose scriptPubKey has no asm field.
  return { vout: asms.map((asm, n) => ({ n, scriptPubKey: asm === undefined ? {} : { asm } })) };
}

/**
 * Two hexadecimal digits per byte: payload(80) is the first byte and 79 more, 160 digits.
 */
const payload = (bytes: number, first = "01") => first + "ab".repeat(bytes - 1);

describe("payment-code notification check", () => {
  it.each([
    ["an 80-byte payload of version 1", tx("OP_DUP", `OP_RETURN ${payload(80)}`), true],
    ["79 bytes", tx(`OP_RETURN ${payload(79)}`), false],
    ["81 bytes", tx(`OP_RETURN ${payload(81)}`), false],
    ["another first byte", tx(`OP_RETURN ${payload(80, "02")}`), false],
    ["three parts", tx(`OP_RETURN ${payload(80)} 00`), false],
    ["no asm, or a short decimal push", tx(undefined, "OP_RETURN 101"), false],
  ])("%s: blocked %s", (_name, json, blocked) => {
    expect(paynymNotificationCheck(json).blocked).toBe(blocked);
  });
});

describe("a payment-code wallet's notification outputs", () => {
  const notification = tx("OP_DUP", `OP_RETURN ${payload(80)}`, "OP_DUP");
  const own = async () => "own-notification-address";

  it("blocks the coin paid to its notification address, labels the change, passes the rest", async () => {
    expect(await paynymWalletUtxoCheck(notification, "own-notification-address", own)).toEqual({
      blocked: true,
      blockedReason: "Incoming paynym notification transaction.",
      utxoLabel: null,
    });
    const change = await paynymWalletUtxoCheck(notification, "change-address", own);
    expect(change.blocked).toBe(false);
    // Matches the start alone, so the advice after the first sentence can be reworded.
    expect(change.utxoLabel).toMatch(/^Paynym notification change output\./);
    // Without a payload the owner does not matter: even a coin on the notification address passes.
    expect(await paynymWalletUtxoCheck(tx("OP_DUP"), "own-notification-address", own)).toEqual({
      blocked: false,
      blockedReason: null,
      utxoLabel: null,
    });
  });
});
