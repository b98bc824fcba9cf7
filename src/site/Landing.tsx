// Stand-in until the screen is built.
export default function Landing() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">Landing</h1>
    </main>
  );
}
