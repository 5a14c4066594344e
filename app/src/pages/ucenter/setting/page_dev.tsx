// The staff development page: tools for trying the device's media on a build.
import { usePage } from "../../../router/page_context";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { FormWidget } from "../../../widgets/form_widget";
import { extractAudioFromPickedVideo } from "./dev_audio";
import "./account.css";

/**
 * The page keeps no state of its own: its single row starts the pick, extract and play sequence,
 * and the outcome reaches the user through toasts.
 */
export function PageDev() {
  const page = usePage();
  return (
    <CustomScaffold
      title="测试"
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div className="tv-account-body">
        {FormWidget.sectionCard({
          children: FormWidget.itemString({
            label: "提取音频",
            value: "选择视频",
            textColor: "#9E9E9E",
            // The promise is dropped on purpose: extraction and playback errors are caught and
            // toasted inside the call, and a pick that yields no video ends it silently.
            onTap: () => void extractAudioFromPickedVideo(page),
          }),
        })}
      </div>
    </CustomScaffold>
  );
}
