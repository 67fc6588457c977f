// `npm start`: the stand-in backend serving the built app and the API on one origin.
import { buildServer } from "./app";
import { settingsFromEnv } from "./config";

const settings = settingsFromEnv();
const app = await buildServer(settings);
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
