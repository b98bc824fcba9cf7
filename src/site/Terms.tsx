// Stand-in until the screen is built.
export default function Terms() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">Terms</h1>
    </main>
  );
}
