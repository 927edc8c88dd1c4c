/**
 * Builds complete HTML pages around a given body. The escaping function replaces the five
 * characters that could end a text or an attribute value, in one pass, so the `&` of a replacement
 * is not escaped again: `a<b` becomes `a&lt;b`. `documentPage` applies it to the title and the
 * filing number, and puts the stylesheet and the body in as they are.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Placed inside each page, so a page needs no second request for its styles. It goes into the
 * style element unescaped and must therefore never contain a closing style tag.
 */
const STYLE = `
:root { color-scheme: light; --ink: #1d2433; --muted: #5b6478; --line: #dfe3ea; --brand: #1a5fd0; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.65 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Roboto,
  "Helvetica Neue", Arial, sans-serif; color: var(--ink); background: #f5f7fa; }
header { position: sticky; top: 0; display: flex; justify-content: space-between; align-items: center;
  padding: 12px 20px; background: #fff; border-bottom: 1px solid var(--line); }
header strong { color: var(--brand); letter-spacing: .04em; }
nav a { margin-left: 14px; color: var(--brand); text-decoration: none; }
main { max-width: 760px; margin: 0 auto; padding: 8px 20px 48px; }
section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 8px 24px 20px;
  margin-top: 20px; }
h1 { font-size: 1.5em; margin: .8em 0 .3em; }
h2 { font-size: 1.1em; margin: 1.4em 0 .4em; }
.meta { color: var(--muted); font-size: .9em; }
a { color: var(--brand); }
table { width: 100%; border-collapse: collapse; font-size: .92em; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { background: #f0f3f8; }
details { border-bottom: 1px solid var(--line); padding: 6px 0; }
summary { cursor: pointer; }
pre { white-space: pre-wrap; font-size: .8em; background: #f7f8fa; padding: 10px; border-radius: 6px; }
footer { text-align: center; color: var(--muted); font-size: .85em; padding-bottom: 24px; }
`;

/** A page of the documents host; `body` holds a Chinese and an English section (#zh and #en). */
export function documentPage(title: string, body: string, filingNumber: string): string {
  // The body is markup and is inserted unchanged, so whoever builds it has to escape any plain
  // text in it beforehand. The doctype comes first with nothing before it, since browsers may
  // otherwise fall back to quirks mode.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><strong>CORVANE</strong><nav><a href="#zh">中文</a><a href="#en">English</a></nav></header>
<main>
${body}
</main>
<footer>© 2024 Corvane Networks Ltd. · ${escapeHtml(filingNumber)}</footer>
</body>
</html>
`;
}
