/*
 * Exercises how listeners are counted and how a change is delivered, recording each call in a
 * `heard` array so that order and number are compared together.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier.ts";

/**
 * `notifyListeners` is protected, so a subclass has to expose it before a test can trigger a
 * change.
 */
class Counter extends ChangeNotifier {
  change(): void {
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("calls a listener added twice once a change, until it is removed as often as added", () => {
    const n = new Counter();
    const heard: string[] = [];
    const twice = () => heard.push("twice");
    n.addListener(twice);
    n.addListener(() => heard.push("other"));
    n.addListener(twice);
    n.change();
    n.removeListener(twice);
    n.change();
    n.removeListener(twice);
    // One removal more than there were additions: the listener is already gone and the call does
    // nothing.
    n.removeListener(twice);
    n.change();
    expect(heard).toEqual(["twice", "other", "twice", "other", "other"]);
  });

  it("calls every listener of a change, even one an earlier listener removes", () => {
    const n = new Counter();
    const heard: string[] = [];
    const second = () => heard.push("second");
    n.addListener(() => {
      heard.push("first");
      n.removeListener(second);
    });
    n.addListener(second);
    n.change();
    n.change();
    // The first change walks a copy of the listener list, so "second" is still called after its
    // removal; the next change no longer has it.
    expect(heard).toEqual(["first", "second", "first"]);
  });
});
