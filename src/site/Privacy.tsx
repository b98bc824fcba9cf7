// Stand-in until the screen is built.
export default function Privacy() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">Privacy</h1>
    </main>
  );
}
