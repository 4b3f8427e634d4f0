import type { ArgType, FamilyName } from "../route_args.ts";

/**
 * One accepted form of a route's argument and the screen values taken from it: for a single
 * value its one name, for a tuple or positional record one name per item (null: not passed
 * on); a named record passes each field under its own name.
 */
export interface ArgForm {
  readonly arg: ArgType;
  readonly props: readonly (string | null)[];
}

export type RouteKind = "standard" | "ios" | "fade";

export interface RouteDef {
  readonly name: string;
  /** The screen class the route builds. */
  readonly screen: string;
  /** Accepted forms, tested in this order; none: the route takes no argument. */
  readonly forms: readonly ArgForm[];
  /** An optional argument: anything that fits no form builds the default screen. */
  readonly orElse: boolean;
  readonly kind: RouteKind;
  /** The argument may hold recovery words, keys, passphrases or a backup: never shown. */
  readonly secretArgs: boolean;
  /** Values the screen gets that no argument carries. */
  readonly fixed: Readonly<Record<string, unknown>>;
}

export const text = "text";
export const int = "int";
export const flag = "flag";
export const coin = "coin";
export const frostCoin = "frostCoin";
export const action = "action";
export const any = "any";
export const none = "null";
export const opt = (t: ArgType): ArgType => ({ optional: t });
export const list = (t: ArgType): ArgType => ({ list: t });
export const set = (t: ArgType): ArgType => ({ set: t });
export const map = (k: ArgType, v: ArgType): ArgType => ({ map: [k, v] });
export const tuple = (...items: ArgType[]): ArgType => ({ tuple: items });
export const rec = (...fields: ArgType[]): ArgType => ({ record: fields });
export const fields = (f: { readonly [name: string]: ArgType }): ArgType => ({ fields: f });
export const type = (name: string): ArgType => ({ type: name });
export const family = (name: FamilyName): ArgType => ({ family: name });

export function form(arg: ArgType, ...props: (string | null)[]): ArgForm {
  if (typeof arg === "object" && "fields" in arg) {
    return { arg, props: Object.keys(arg.fields) };
  }
  return { arg, props };
}

export function route(
  name: string,
  screen: string,
  forms: readonly ArgForm[] = [],
  options: Partial<Pick<RouteDef, "orElse" | "kind" | "secretArgs" | "fixed">> = {},
): RouteDef {
  return {
    name,
    screen,
    forms,
    orElse: options.orElse ?? false,
    kind: options.kind ?? "standard",
    secretArgs: options.secretArgs ?? false,
    fixed: options.fixed ?? {},
  };
}

export const clipboard = { clipboard: "ClipboardWrapper" } as const;
export const biometrics = { biometrics: "Biometrics" } as const;
