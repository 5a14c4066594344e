// The records of one balance: the balance bar, then the list (pull down to start again).
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import { usePageView } from "../../../router/page_context";
import { TimeUtil } from "../../../utils/time_util";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { SectionCard } from "../../../widgets/decor";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { Loading } from "../../../widgets/dialogs/loading";
import { ImageEx } from "../../../widgets/image_ex";
import { ListViewEx } from "../../../widgets/list_view_ex";
import {
  amountText,
  asRecordType,
  RECORD_LIST_MAX,
  recordIcon,
  WalletRecordController,
  type WalletRecordRow,
} from "./wallet_record_controller";
import "./wallet_record.css";

/**
 * Maps a record type to the wallet property holding its balance, so type 2 reads wallet.energy.
 * The keys must cover every RecordType, as the lookup below has no fallback.
 */
const BALANCE_FIELD = { 1: "coin", 2: "energy", 3: "diamond" } as const;

function RecordRow({ record }: { record: WalletRecordRow }) {
  // Undefined for a type without an entry in RECORD_KINDS; the row then renders an empty span of
  // the icon's width, so its title still lines up with the others.
  const icon = recordIcon(record.type);
  return (
    <div className="tv-wallet-row" data-testid="wallet-record" style={{ padding: `${cw(12)} 0`, gap: cw(10) }}>
      {icon ? (
        <ImageEx source={icon} width={cw(20)} height={cw(20)} fit="contain" />
      ) : (
        <span style={{ width: cw(20) }} />
      )}
      <div className="tv-wallet-left" style={{ maxWidth: cw(220) }}>
        <span className="tv-wallet-title" style={{ fontSize: csp(14) }}>
          {record.title}
        </span>
        <span style={{ fontSize: csp(11), color: "#9E9E9E" }}>{TimeUtil.timestampSecToTimeStr(record.time)}</span>
      </div>
      <div className="tv-wallet-right">
        <span style={{ fontSize: csp(15), fontWeight: 600 }} data-testid="wallet-amount">
          {amountText(record.amount)}
        </span>
        <span style={{ fontSize: csp(11), color: "#9E9E9E" }}>{record.note}</span>
      </div>
    </div>
  );
}

/**
 * Shows one balance's records, with WalletRecordController doing the paging and this component
 * turning its snapshot into list items. Mounting and pulling down both call reload, which empties
 * the list and fetches from offset 0; reaching the end calls loadMore, which appends. The status
 * picks between the record card and a loading, empty or failed placeholder.
 */
export function PageWalletRecord({ recordType }: { recordType: number }) {
  const [controller] = useState(() => {
    // Narrows whatever number the route passed: 2 and 3 are kept and anything else, such as 7,
    // becomes 1. The balance lookup and the title can therefore rely on a known type.
    const type = asRecordType(recordType);
    // Read once, when the page opens; a missing wallet counts as a balance of 0. Reloading fetches
    // records but does not read this balance again.
    const wallet = App.userState.wallet;
    return new WalletRecordController(type, wallet ? wallet[BALANCE_FIELD[type]] : 0, {
      api: App.api.wallet,
      toast: (text) => App.toast(text),
    });
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  usePageView("PageWalletRecord");
  // The store already starts as "loading", so the placeholder shows before this first request.
  // Each reload raises the controller's generation, and an answer belonging to an earlier one is
  // discarded.
  useEffect(() => {
    void controller.reload();
  }, [controller]);

  const { records, status, hasMore } = state;
  // When ready, the list has two items however many records there are: one card with all the rows,
  // and the closing line, which is null while another page may follow. Full pages load as 20, 20
  // and 10 records; at 50 hasMore turns false and the closing line appears. A short first page,
  // say 12, ends the list at once.
  const items =
    status === "ready"
      ? [
          <SectionCard key="list" margin={`${cw(10)} ${cw(15)} 0`} padding={`0 ${cw(15)}`}>
            {records.map((record, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
              <RecordRow key={i} record={record} />
            ))}
          </SectionCard>,
          hasMore ? null : (
            <div
              key="end"
              className="tv-wallet-end"
              style={{
                fontSize: csp(12),
                paddingTop: cw(12),
                paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${cw(20)})`,
              }}
            >
              只显示最近{RECORD_LIST_MAX}条
            </div>
          ),
        ]
      : [<Loading key="status" status={status === "loading" ? 1 : status === "empty" ? 2 : 3} />];

  // The balance bar stays outside the list, so it shows in every status, with the server's tip
  // taking precedence over the balance. loadMore does nothing while a request is running or
  // hasMore is false, so repeated calls at the end are harmless. A later page that fails is only
  // toasted: the rows stay and hasMore stays true, so it can be requested again.
  return (
    <CustomScaffold
      title={`${controller.kindName}账单`}
      titleBarColor={MyTheme.backgroundColor}
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div
        className="tv-wallet-balance"
        data-testid="wallet-balance"
        style={{ height: cw(30), margin: `${cw(8)} ${cw(15)} 0`, fontSize: csp(13) }}
      >
        {controller.balanceLine(state)}
      </div>
      <ListViewEx
        itemCount={items.length}
        itemBuilder={(i) => items[i]}
        hasMore={hasMore}
        onRefresh={() => void controller.reload()}
        onLoadMore={() => void controller.loadMore()}
      />
    </CustomScaffold>
  );
}
