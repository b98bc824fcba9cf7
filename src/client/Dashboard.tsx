// Stand-in until the screen is built.
export default function Dashboard() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">Dashboard</h1>
    </main>
  );
}
