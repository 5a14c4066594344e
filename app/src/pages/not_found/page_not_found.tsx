/*
 * Shows a plain titled page with one line saying the page does not exist.
 */
import { PlainPage } from "../../widgets/design/plain_page";

export function PageNotFound() {
  return (
    <PlainPage title="Not Found">
      <span style={{ color: "#000", fontSize: 16 }}>页面不存在</span>
    </PlainPage>
  );
}
