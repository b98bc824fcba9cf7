// Stand-in until the screen is built.
export default function Help() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">Help</h1>
    </main>
  );
}
