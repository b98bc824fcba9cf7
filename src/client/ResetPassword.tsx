// Stand-in until the screen is built.
export default function ResetPassword() {
  return (
    <main className="min-h-dvh p-6">
      <h1 className="text-xl font-bold">ResetPassword</h1>
    </main>
  );
}
