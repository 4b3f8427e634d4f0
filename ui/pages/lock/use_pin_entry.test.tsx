// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import type { PinAnswer } from "./use_pin_entry.ts";

// The hook asks for the lockout status on mount; this answer says none is running, so each test
// starts with an empty status line.
vi.mock("../../providers/bridge_client.ts", () => ({
  bridge: {
    auth: {
      lockoutStatus: { query: async () => ({ lockedOut: false, remainingSeconds: 0 }) },
    },
  },
  uiLog: () => undefined,
}));

/**
 * Loaded once the mock is registered, so the hook gets the bridge above. The import at the top
 * brings in only a type and loads nothing.
 */
const { usePinEntry } = await import("./use_pin_entry.ts");

afterEach(cleanup);

/** The core's PIN check, answered by the test one call at a time. */
function heldChecks() {
  const calls: { pin: string; auto: boolean; answer: (a: PinAnswer) => void }[] = [];
  // A promise's executor runs at once, so the call is recorded as soon as the hook makes it, while
  // the result stays pending until the test calls `answer`.
  const check = (pin: string, auto: boolean) =>
    new Promise<PinAnswer>((answer) => calls.push({ pin, auto, answer }));
  return { calls, check };
}

function Entry(props: {
  check: (pin: string, auto: boolean) => Promise<PinAnswer>;
  onUnlocked: (a: PinAnswer) => void;
  autoPin?: boolean;
}) {
  // The fallback comes after the spread, so a missing `autoPin` becomes true.
  const entry = usePinEntry({ ...props, autoPin: props.autoPin ?? true });
  return (
    <>
      <CustomPinPut
        controller={entry.controller}
        randomizeDigits={false}
        filledDecoration={{}}
        onSubmit={entry.onSubmit}
      />
      <p data-testid="lockout-status">{entry.lockoutText}</p>
    </>
  );
}

const press = (key: string) => fireEvent.click(screen.getByRole("button", { name: key }));

it("checks a digit typed while the automatic check of the shorter PIN still runs", async () => {
  const { calls, check } = heldChecks();
  const onUnlocked = vi.fn();
  renderKit(() => <Entry check={check} onUnlocked={onUnlocked} />);
  for (const d of ["1", "2", "3", "4"]) press(d);
  // The list holds "1234" alone: "1", "12" and "123" are below the minimum length and were not
  // checked.
  await waitFor(() => expect(calls.map((c) => c.pin)).toEqual(["1234"]));
  // The first check is still unanswered, so this one has to wait in the queue.
  press("5");
  // A wrong answer to an automatic check neither clears the field nor warns, which is why the 5
  // still follows 1234.
  await act(async () => calls[0]!.answer({ outcome: "incorrect" }));
  await waitFor(() =>
    expect(calls.map((c) => [c.pin, c.auto])).toEqual([
      ["1234", true],
      ["12345", true],
    ]),
  );
  await act(async () => calls[1]!.answer({ outcome: "unlocked", startupWalletId: null }));
  await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  // Nothing is checked once it is unlocked.
  press("Submit");
  expect(calls).toHaveLength(2);
});

it("says a wait of hours in hours and minutes, as both layouts' lock screens show it", async () => {
  const { calls, check } = heldChecks();
  renderKit(() => <Entry check={check} onUnlocked={() => {}} />);
  for (const d of ["1", "2", "3", "4"]) press(d);
  await waitFor(() => expect(calls).toHaveLength(1));
  // 86,399 seconds are 23 hours (82,800), 59 minutes (3,540) and 59 seconds, and the message
  // leaves the seconds out. The status line counts down `remainingSeconds`, not the full timeout.
  await act(async () =>
    calls[0]!.answer({ outcome: "lockedOut", timeoutSeconds: 86_400, remainingSeconds: 86_399 }),
  );
  await waitFor(() =>
    expect(screen.getByTestId("lockout-status").textContent).toBe(
      "Incorrect PIN entered too many times. Please wait 23 hours 59 minutes",
    ),
  );
});

it("checks a submitted PIN once as typed: a wrong one says so and clears, a lockout tells the wait", async () => {
  const { calls, check } = heldChecks();
  const onUnlocked = vi.fn();
  // With automatic checks off, each recorded call comes from Submit.
  renderKit(() => <Entry check={check} onUnlocked={onUnlocked} autoPin={false} />);
  const field = screen.getByLabelText("PIN") as HTMLInputElement;
  const status = () => screen.getByTestId("lockout-status").textContent;
  // Digits are appended to whatever is in the field, so it must be empty before each use; the
  // tests wait for that after every refused PIN.
  const submit = async (pin: string) => {
    for (const d of pin) press(d);
    press("Submit");
    await waitFor(() => expect(calls.at(-1)?.pin).toBe(pin));
  };
  expect(status()).toBe("");

  await submit("1111");
  // A second press while the core compares is not a second attempt.
  press("Submit");
  await act(async () => calls[0]!.answer({ outcome: "incorrect" }));
  await screen.findByText("Incorrect PIN. Please try again");
  // The field is cleared a short pause after the answer, hence the wait.
  await waitFor(() => expect(field.value).toBe(""));
  expect(calls.map((c) => [c.pin, c.auto])).toEqual([["1111", false]]);
  // A merely wrong PIN starts no countdown, so the message appears in the warning bar but not in
  // the status line.
  expect(status()).toBe("");

  await submit("2222");
  await act(async () =>
    calls[1]!.answer({ outcome: "lockedOut", timeoutSeconds: 30, remainingSeconds: 30 }),
  );
  const wait = "Incorrect PIN entered too many times. Please wait 30 seconds";
  await waitFor(() => expect(status()).toBe(wait));
  // The same sentence stands in the status line and in the warning bar, because the timeout and
  // the remaining time are both 30 seconds here.
  expect(screen.getAllByText(wait).length).toBeGreaterThan(1);
  await waitFor(() => expect(field.value).toBe(""));
  expect(onUnlocked).not.toHaveBeenCalled();

  // The running countdown doesn't stop the hook from sending a PIN; whether it is accepted is the
  // core's answer.
  await submit("1234");
  await act(async () => calls[2]!.answer({ outcome: "unlocked", startupWalletId: null }));
  await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  // The PIN that opened stays typed, and nothing more is checked.
  expect(field.value).toBe("1234");
  press("Submit");
  // Lets pending promise callbacks run, so a check queued by that last press would show up in the
  // count below.
  await act(async () => undefined);
  expect(calls).toHaveLength(3);
});
