// `npm start`: the stand-in backend serving the built app and the API on one origin.
import { buildServer } from "./app";
import { settingsFromEnv } from "./config";

const settings = settingsFromEnv();
const app = await buildServer(settings).catch((error: Error) => {
  // Most often the database: a PostgreSQL server that is not there or refuses the URL's user.
  console.error(`the server could not start: ${error.message}`);
  process.exit(1);
});
// Running out of file descriptors is a passing state (connections close, the caps keep new ones
// out): an error it causes somewhere without a handler of its own is logged and the server goes
// on. Any other uncaught error leaves the process in a state nobody planned for, so it ends.
process.on("uncaughtException", (error) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EMFILE" || code === "ENFILE") {
    app.log.error({ err: { message: error.message } }, "out of file descriptors");
    return;
  }
  app.log.fatal({ err: { message: error.message, stack: error.stack } }, "uncaught error");
  process.exit(1);
});
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
