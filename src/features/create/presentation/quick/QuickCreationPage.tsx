/** Quick creation by chatting with the creation assistant; its page comes with the assistant. */
export function QuickCreationPage() {
  return <div data-testid="quick-creation-page" style={{ position: 'absolute', inset: 0 }} />;
}
