/** A development page that drives the scene engine; reached only at /playground. */
export default function PlaygroundPage() {
  return <div>playground</div>;
}
