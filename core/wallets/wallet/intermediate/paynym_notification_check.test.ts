import { describe, expect, it } from "vitest";
import { paynymNotificationCheck } from "./paynym_notification_check.ts";

function tx(...asms: (string | undefined)[]) {
  return { vout: asms.map((asm, n) => ({ n, scriptPubKey: asm === undefined ? {} : { asm } })) };
}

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
