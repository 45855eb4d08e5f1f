// The page shown as the demo's browser session: plain HTML and CSS, the query written in
// server-side (escaped), so it works inside a sandboxed frame without scripts.

export function escapeHtml(text: string): string {
  // Works in a single pass, so the ampersands of the references it writes are not escaped again:
  // "<b>" becomes "&#60;b&#62;". Both kinds of quote are covered too, so the result also fits
  // inside an attribute value.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function demoBrowserPage(query: string): string {
  // The cut to 200 UTF-16 units comes before the escaping; the other way round it could split a
  // reference such as "&#38;" in the middle. The escaped text may therefore be longer than 200.
  // Only an empty query gets the placeholder, not one made of spaces.
  const shown = escapeHtml(query.slice(0, 200) || "(nothing)");
  const results = ["An overview", "Frequently asked questions", "Notes and pictures"]
    .map(
      (title, i) => `      <div class="result">
        <h2>${shown}: ${title}</h2>
        <div>Demo result ${i + 1}. A real server would show the pages its browser visits here.</div>
      </div>`,
    )
    .join("\n");
  // Both `shown` and `results` are already markup-ready here, and escaping them again would show
  // the references as text.
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Demo browser view</title>
    <style>
      body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1d2433; background: #f4f6fb; }
      header { padding: 12px 18px; background: #2f3b5c; color: #fff; display: flex; gap: 12px; align-items: center; }
      header span { width: 10px; height: 10px; border-radius: 50%; background: #7fd6c2; }
      .bar { margin: 16px 18px; padding: 10px 14px; border-radius: 8px; background: #fff; border: 1px solid #d5dbe8; }
      main { margin: 0 18px 18px; }
      .result { margin: 12px 0; padding: 12px 14px; background: #fff; border-radius: 8px; border: 1px solid #e2e6f0; }
      .result h2 { margin: 0 0 4px; font-size: 16px; color: #3451b2; }
      .note { color: #5b6476; font-size: 13px; }
    </style>
  </head>
  <body>
    <header><span></span><strong>Demo browser view</strong></header>
    <div class="bar">Searching for: <strong>${shown}</strong></div>
    <main>
      <p class="note">
        This is the demo server's browser view, a stand-in for a remote browser session. No real
        web search happens; the results below are made up from your words.
      </p>
${results}
    </main>
  </body>
</html>
`;
}
