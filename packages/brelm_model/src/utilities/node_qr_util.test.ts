/*
 * Covers three helpers for node settings: decoding a scanned node URI, converting between stored
 * network flags and the form's option, and taking apart typed node addresses. Most cases are table
 * rows pairing an input with its exact result, including the error text for refused QR codes. The
 * address cases depend on whether a text parses as a URI, since both address helpers fall back to
 * plain text handling when it doesn't.
 */
import { describe, expect, it } from "vitest";
import { isLocalNodeAddress, splitNodeAddress } from "./node_address.ts";
import { netOptionOf, networkFlagsOf } from "./node_network_option.ts";
import { MoneroNodeQrData, NodeQrUtil, WowneroNodeQrData } from "./node_qr_util.ts";

describe("NodeQrUtil.decodeUri", () => {
  // A missing port reads as 0, a missing login as empty strings and a missing label as null. Only
  // the first colon splits the login, the first of two labels wins, and "+" in a label is a space.
  it.each([
    ["wowrpc://node.example", WowneroNodeQrData, "node.example", 0, "", "", null],
    [
      "xmrrpc://node.example:18089?label=My%20node",
      MoneroNodeQrData,
      "node.example",
      18089,
      "",
      "",
      "My node",
    ],
    ["xmrrpc://bob:pa:ss@h:1", MoneroNodeQrData, "h", 1, "bob", "pa:ss", null],
    ["xmrrpc://bob@h", MoneroNodeQrData, "h", 0, "bob", "", null],
    ["XMRRPC://h?label=a+b&label=c", MoneroNodeQrData, "h", 0, "", "", "a b"],
    ["xmrrpc://[::1]:18081", MoneroNodeQrData, "[::1]", 18081, "", "", null],
    ["xmrrpc://[::1]", MoneroNodeQrData, "[::1]", 0, "", "", null],
  ])("%s", (text, kind, host, port, user, password, label) => {
    const qr = NodeQrUtil.decodeUri(text);
    expect(qr).toBeInstanceOf(kind);
    // Spreading copies own fields only; scheme is a getter on the prototype, so it is absent here
    // and the class check above covers it.
    expect({ ...qr }).toEqual({ host, port, user, password, label });
  });

  // Parsing fails first, then a missing authority, then an unknown scheme. That is why
  // "node:18081", which parses with "node" as its scheme, reports the authority and not the
  // scheme.
  it.each([
    ["http://node.example:18081", 'Unknown node uri scheme "http" found.'],
    ["node:18081", "Uri has no authority."],
    ["xmrrpc:node", "Uri has no authority."],
    ["1xmrrpc://h", "Invalid uri string."],
    ["xmrrpc://h:port", "Invalid uri string."],
    ["xmrrpc://[::1", "Invalid uri string."],
    ["xmrrpc://[::1]x", "Invalid uri string."],
    ["xmrrpc://h%zz", "Invalid uri string."],
    ["xmrrpc://h?label=%zz", "Invalid uri string."],
    ["xmrrpc://h?label=%FF", "Invalid uri string."],
  ])("%s fails", (text, message) => {
    expect(() => NodeQrUtil.decodeUri(text)).toThrow(message);
  });

  // The text form is meant for logs, so the full string is compared: any field added to it shows
  // up here.
  it("never writes the password into its text form", () => {
    const text = String(NodeQrUtil.decodeUri("xmrrpc://u:secret@h:2?label=L"));
    expect(text).toBe("MoneroNodeQrData {scheme: xmrrpc, host: h, port: 2, user: u, label: L}");
  });
});

describe("network options", () => {
  // A node with neither flag set reads as "both", the same as one with both set.
  it.each([
    [true, false, "tor"],
    [false, true, "clear"],
    [true, true, "both"],
    [false, false, "both"],
  ] as const)("tor %s, clearnet %s reads as %s", (torEnabled, clearnetEnabled, option) => {
    expect(netOptionOf({ torEnabled, clearnetEnabled })).toBe(option);
  });

  it("turns an option back into flags; both sets both", () => {
    expect(networkFlagsOf("tor")).toEqual({ torEnabled: true, clearnetEnabled: false });
    expect(networkFlagsOf("clear")).toEqual({ torEnabled: false, clearnetEnabled: true });
    // The round trip is not lossless: a node stored with neither flag comes back with both.
    expect(networkFlagsOf(netOptionOf({ torEnabled: false, clearnetEnabled: false }))).toEqual({
      torEnabled: true,
      clearnetEnabled: true,
    });
  });
});

describe("node addresses", () => {
  it.each([
    [
      "https://node.example:18089/json_rpc",
      { address: "https://node.example/json_rpc", port: 18089 },
    ],
    ["http://u:p@h:5?q=1#f", { address: "http://u:p@h?q=1#f", port: 5 }],
    ["http://h:5#", { address: "http://h", port: 5 }],
    ["127.0.0.1:18081", { address: "127.0.0.1", port: 18081 }],
    ["[::1]:18081", { address: "[::1]", port: 18081 }],
    ["http://h:0", null],
    ["http://h", null],
    ["node.example", null],
    // A name before the colon reads as a URI scheme, so nothing moves.
    ["node.example:18081", null],
    ["127.0.0.1:abc", null],
  ])("splitting %s", (text, split) => {
    expect(splitNodeAddress(text)).toEqual(split);
  });

  it.each([
    ["localhost", true],
    ["LocalHost:18081", true],
    ["http://localhost:18081/json_rpc", true],
    ["127.0.0.1", true],
    ["127.1.2.3:5", true],
    ["https://127.0.0.1", true],
    ["::1", true],
    ["[::1]:18081", true],
    ["http://[0:0:0:0:0:0:0:1]:80", true],
    ["http://[::1]", true],
    // Text after the literal makes it no address of this device.
    ["http://[::1]x", false],
    ["localhost.evil.example", false],
    ["http://localhost.evil.example", false],
    ["evil-localhost", false],
    ["127.0.0.1.evil.example", false],
    ["http://127.0.0.1@evil.example", false],
    ["128.0.0.1", false],
    ["127.0.0.256", false],
    ["::2", false],
    ["", false],
  ])("%s is local: %s", (address, local) => {
    expect(isLocalNodeAddress(address)).toBe(local);
  });
});
