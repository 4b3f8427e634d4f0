import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import * as common from "@zxcvbn-ts/language-common";
import * as en from "@zxcvbn-ts/language-en";

/** The rating of a new backup passphrase, as the strength meter shows it. */
export interface PassphraseStrength {
  /** 0 (guessed at once) to 4. */
  readonly score: number;
  /** score / 4. */
  readonly strength: number;
  /** Each distinct suggestion on its own line, then the warning. */
  readonly feedback: string;
}

let scorer: ZxcvbnFactory | undefined;

function getScorer(): ZxcvbnFactory {
  scorer ??= new ZxcvbnFactory({
    translations: en.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...en.dictionary },
  });
  return scorer;
}

/** Rates a passphrase; the empty text rates 0 with no feedback. */
export function scorePassphrase(passphrase: string): PassphraseStrength {
  if (passphrase === "") return { score: 0, strength: 0, feedback: "" };
  const result = getScorer().check(passphrase);
  const suggestions = [...new Set(result.feedback.suggestions)];
  let feedback = suggestions.map((s) => `${s}\n`).join("") + (result.feedback.warning ?? "");
  feedback = feedback.replace("phrasesNo need", "phrases\nNo need");
  if (feedback.endsWith("\n")) feedback = feedback.slice(0, -1);
  return { score: result.score, strength: result.score / 4, feedback };
}
