// Stand-in until the screen is built.
export default function AdminSettings() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">AdminSettings</h1>
    </main>
  );
}
