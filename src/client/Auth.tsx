// Stand-in until the screen is built.
export default function Auth() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">Auth</h1>
    </main>
  );
}
