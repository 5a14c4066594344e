import { usePage } from "../../router/page_context";

export function PageNotFound() {
  const page = usePage();
  return (
    <div style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}>
      <header
        style={{
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          fontWeight: 600,
          fontSize: 17,
        }}
      >
        {page.canPop() && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => page.close()}
            style={{
              position: "absolute",
              left: 4,
              top: 0,
              height: 44,
              width: 44,
              border: 0,
              background: "none",
              fontSize: 22,
            }}
          >
            ‹
          </button>
        )}
        Not Found
      </header>
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#000",
          fontSize: 16,
        }}
      >
        页面不存在
      </div>
    </div>
  );
}
