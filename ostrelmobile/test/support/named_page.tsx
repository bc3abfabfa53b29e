/** A page that only shows its name: where a test needs some page, and which one it is. */
export function NamedPage(props: { name: string }) {
  return <div data-testid="named-page">{props.name}</div>;
}
