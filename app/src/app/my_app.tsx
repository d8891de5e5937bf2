/** Placeholder root until the route table lands. */
export function MyApp() {
  return <div>home_page</div>;
}
