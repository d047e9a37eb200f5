// A TCP port on 127.0.0.1 that nothing listens on now, for a test or benchmark server. Another
// process may still take it before the server listens: start servers with --strictPort, so that
// such a clash fails loudly instead of serving on a port nobody asked.
import { execFileSync } from "node:child_process";
import { createServer } from "node:net";

/** Asks the system for a free port by listening on port 0 and closing again. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** The same, for a caller that cannot wait (a config file evaluated synchronously): asks a child node. */
export function freePortSync() {
  const script = `
    const server = require("node:net").createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => process.stdout.write(String(port)));
    });`;
  const port = Number(execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }));
  if (!Number.isInteger(port) || port <= 0) throw new Error(`No free port found (got "${port}")`);
  return port;
}
