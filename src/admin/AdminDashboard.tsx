// Stand-in until the screen is built.
export default function AdminDashboard() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">AdminDashboard</h1>
    </main>
  );
}
