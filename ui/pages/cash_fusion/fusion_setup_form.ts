/*
 * Holds one wallet's fusion server setting as editable text, fills it from the core and sends it
 * back when fusing starts. The query's answer seeds the fields and also keeps the defaults aside
 * for a later reset. Edits touch local state alone until start converts and checks them.
 */
import { fusionSettingProblem } from "brelm_model/utilities/fusion_info.ts";
import { useEffect, useState } from "react";
import type { FusionSettings } from "../../../core/bridge/cash_fusion_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { RoundCountOption } from "../../widgets/round_count_select_sheet.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { warn } from "../settings_views/settings_kit.tsx";

/**
 * Port and rounds stay strings so that an emptied or half-typed field can be shown as it is;
 * settings() turns them into numbers.
 */
type Fields = { server: string; port: string; rounds: string; ssl: boolean };

const fieldsOf = (info: FusionSettings): Fields => ({
  server: info.host,
  port: String(info.port),
  rounds: String(info.rounds),
  ssl: info.ssl,
});

/** The fusion setup of both layouts: the coin's server setting, edited until Start. */
export function useFusionSetupForm(walletId: string) {
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState<{ defaults: FusionSettings } | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [fields, setFields] = useState<Fields>({ server: "", port: "", rounds: "", ssl: false });
  const { server, port, rounds, ssl } = fields;
  const [option, setOption] = useState<RoundCountOption>("continuous");
  const [starting, setStarting] = useState(false);

  // The flag belongs to one run of the effect, so an answer for an earlier walletId, or one after
  // unmount, is dropped instead of overwriting the fields.
  useEffect(() => {
    let live = true;
    bridge.cashFusion.serverSettings
      .query({ walletId })
      .then((s) => {
        if (!live) return;
        setFields(fieldsOf(s.stored));
        // Zero rounds stands for continuous: a stored 0 picks "continuous", a stored 5 picks
        // "custom" with "5" in the field.
        setOption(s.stored.rounds === 0 ? "continuous" : "custom");
        setLoaded({ defaults: s.defaults });
      })
      .catch((e: unknown) => {
        if (live) setLoadError(cleanErrorText(e));
      });
    return () => {
      live = false;
    };
  }, [walletId]);

  // The rounds text counts only while its field is shown.
  const canStart =
    !starting && server !== "" && port !== "" && (option === "continuous" || rounds !== "");

  /** The setting as typed, or what is wrong with it. */
  const settings = (): FusionSettings | string => {
    // Number gives NaN for text such as "1a", so the check has to see the converted values.
    const info = {
      host: server,
      port: Number(port),
      ssl,
      rounds: option === "continuous" ? 0 : Number(rounds),
    };
    return fusionSettingProblem(info) ?? info;
  };

  /** Stores the setting and starts fusing; false, with a message, when nothing started. */
  const start = async (): Promise<boolean> => {
    // Checked before starting is set, so a refused setting leaves Start usable.
    const info = settings();
    if (typeof info === "string") {
      warn(info);
      return false;
    }
    setStarting(true);
    try {
      await bridge.cashFusion.fuse.mutate({ walletId, ...info });
      return true;
    } catch (e) {
      if (isMounted()) warn(cleanErrorText(e));
      return false;
    } finally {
      if (isMounted()) setStarting(false);
    }
  };

  return {
    loaded: loaded !== null,
    loadError,
    server,
    port,
    rounds,
    ssl,
    option,
    canStart,
    setServer: (text: string) => setFields((f) => ({ ...f, server: text })),
    setPort: (text: string) => setFields((f) => ({ ...f, port: text })),
    setRounds: (text: string) => setFields((f) => ({ ...f, rounds: text })),
    toggleSsl: () => setFields((f) => ({ ...f, ssl: !f.ssl })),
    setOption,
    /** The coin's built-in server, fusing continuously; stored only by Start. */
    useDefault: () => {
      // Until the query has answered there are no defaults to apply, and the tap does nothing.
      if (loaded === null) return;
      setFields(fieldsOf(loaded.defaults));
      // Makes settings() send 0 rounds whatever number the defaults carry.
      setOption("continuous");
    },
    start,
  };
}

export type FusionSetupForm = ReturnType<typeof useFusionSetupForm>;
