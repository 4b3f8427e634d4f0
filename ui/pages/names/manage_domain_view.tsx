/*
 * Puts the transfer form and the update form for one name output on a single screen, switched by a
 * toggle. The wallet and output ids come from the route and go to both forms, while the name's
 * current value is polled from the core and goes to the update form alone.
 */
import type { ReactElement } from "react";
import { Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { usePolled } from "./manage_domains_option_widget.tsx";
import { TwoPageToggle } from "./namecoin_names_home_view.tsx";
import { NamesPage } from "./names_page.tsx";
import { TransferOptionWidget } from "./transfer_option_widget.tsx";
import { UpdateOptionWidget } from "./update_option_widget.tsx";

/** A confirmed name's two actions under a toggle: transfer it or change its value. */
export function ManageDomainView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  // The output can come bare or wrapped: the Manage button of NameDetailsView sends it as new
  // Typed("UTXO", utxoId).
  const utxo = props.values.utxo;
  const utxoId = (utxo instanceof Typed ? utxo.value : utxo) as number;
  const details = usePolled(
    () => bridge.names.details.query({ walletId, utxoId }),
    `${walletId}:${utxoId}`,
  );
  // Transfer needs only the ids and shows at once, while Update stays empty until the details
  // bring the value its form takes.
  return (
    <NamesPage screen={props.screen} routeName={props.routeName} title="Manage domain">
      <TwoPageToggle
        labels={["Transfer", "Update"]}
        pages={[
          <TransferOptionWidget key="transfer" walletId={walletId} utxoId={utxoId} />,
          details == null ? null : (
            <UpdateOptionWidget
              key="update"
              walletId={walletId}
              utxoId={utxoId}
              value={details.value}
            />
          ),
        ]}
      />
    </NamesPage>
  );
}
