// Addresses of the account pages behind the user centre.
export const SETTING_ROUTE = "app://ucenter/setting";
export const ABOUT_ROUTE = "app://ucenter/about";
export const SHOW_LOG_ROUTE = "app://ucenter/log";
export const PHONE_UPDATE_ROUTE = "app://ucenter/phone";
export const CANCEL_ACCOUNT_ROUTE = "app://ucenter/cancel";
export const REPORT_ROUTE = "app://ucenter/report";
export const REPORT_LIST_ROUTE = "app://ucenter/report/list";
export const SHARE_ROUTE = "app://share/edit";
/** The staff development page (audio extraction from a video). */
export const DEV_ROUTE = "app://ucenter/dev";
