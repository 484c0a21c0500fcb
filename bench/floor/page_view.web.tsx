// Served from the app's own origin by the preview server, like the app's frame.
export function PageView({ path }: { readonly path: string }) {
  return <iframe title="Sitio de Tavilo" src={`/site/${path}`} style={{ flex: 1, border: 0 }} />;
}
