// The app's fixed colours, font family and pull-to-refresh texts.

/** A colour written as 0xAARRGGBB, as CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const MyTheme = {
  primaryColor: argb(0xfff284a8),
  backgroundColor: argb(0xffeff5f8),
  btnBgColor: argb(0xfff89fbc),
  btnBorderColor: "transparent",
  cardBorderColor: "transparent",
  cardBoxShadow: "0 2px 3px 1px rgba(158, 158, 158, 0.05)",
  fontFamilyCn: "YuanTi",
  /** The font stack: our family first, then the platform's rounded and plain Chinese fonts. */
  fontStack: `"YuanTi", "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif`,
  refreshHeader: { pull: "下拉", ready: "下拉刷新", refreshing: "刷新中...", done: "更新完成" },
  refreshFooter: { pull: "滑动加载更多", ready: "准备加载", loading: "加载中...", done: "加载完成" },
} as const;

export type MyThemeType = typeof MyTheme;
