// The script log screen: reads the stored run log, filters it by level and
// keyword, clears it and exports it to a text file.

export function ScriptLogPage() {
  return (
    <div>
      <header>
        <h1>日志查看</h1>
      </header>
    </div>
  );
}
