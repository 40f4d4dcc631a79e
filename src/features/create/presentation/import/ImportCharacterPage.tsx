export function ImportCharacterPage() {
  return <div data-testid="import-character-page" style={{ position: 'absolute', inset: 0 }} />;
}
