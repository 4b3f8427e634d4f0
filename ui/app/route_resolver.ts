import { NamedRecord, PositionalRecord, Tuple, textForm, valueIs } from "./route_args.ts";
import type { ArgForm, RouteDef } from "./routes/route_def.ts";
import { routesByName } from "./routes/route_table.ts";

export const routeErrorPrefix =
  "Error handling route, this is not supposed to happen. Try restarting the app.\n";

/** Shown in place of an argument that may hold recovery words, keys or a backup. */
export const hiddenArgumentText = "(not shown: it may hold secrets)";

export type Resolved =
  | { readonly ok: true; readonly def: RouteDef; readonly values: Record<string, unknown> }
  | { readonly ok: false; readonly message: string };

/** The screen values one accepted form takes out of the argument. */
function valuesOf(form: ArgForm, arg: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const take = (items: readonly unknown[]) => {
    form.props.forEach((name, i) => {
      if (name !== null) out[name] = items[i];
    });
  };
  if (arg instanceof Tuple) take(arg.items);
  else if (arg instanceof PositionalRecord) take(arg.fields);
  else if (arg instanceof NamedRecord) Object.assign(out, arg.fields);
  else take([arg]);
  return out;
}

/**
 * Finds the route of a name (exactly, case and all) and the values of the first accepted form
 * its argument fits. An unknown name gives an empty message; an argument of no accepted form
 * gives the route name, " invalid args: " and the argument's text form, which is withheld
 * where the argument may carry secrets.
 */
export function resolveRoute(name: string | null, arg: unknown): Resolved {
  const def = name === null ? undefined : routesByName.get(name);
  if (def === undefined) return { ok: false, message: "" };
  if (def.forms.length === 0) return { ok: true, def, values: { ...def.fixed } };
  const form = def.forms.find((f) => valueIs(arg, f.arg));
  if (form !== undefined)
    return { ok: true, def, values: { ...def.fixed, ...valuesOf(form, arg) } };
  if (def.orElse) return { ok: true, def, values: { ...def.fixed } };
  const shown = def.secretArgs ? hiddenArgumentText : textForm(arg);
  return { ok: false, message: `${def.name} invalid args: ${shown}` };
}
