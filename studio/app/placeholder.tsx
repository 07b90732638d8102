/** The feed's image hosts are fictional: an image is drawn as a placeholder tinted by its address, never fetched. */
export function Placeholder({ url, class: className, children }: { url: string; class?: string; children?: preact.ComponentChildren }) {
  let hash = 0;
  for (let i = 0; i < url.length; i++) hash = (hash * 31 + url.charCodeAt(i)) >>> 0;
  const hue = hash % 360;
  const name = url.slice(url.lastIndexOf("/") + 1) || "no image";
  return (
    <div class={`placeholder ${className ?? ""}`} title={url} style={{ background: `linear-gradient(135deg, hsl(${hue} 45% 62%), hsl(${(hue + 40) % 360} 50% 38%))` }}>
      <span class="placeholder-name">{name}</span>
      {children}
    </div>
  );
}
