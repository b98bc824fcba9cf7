// Stand-in until the screen is built.
export default function AdminClients() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">AdminClients</h1>
    </main>
  );
}
