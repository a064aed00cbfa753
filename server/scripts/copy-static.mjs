// Copies the files the compiled server reads at run time beside its JavaScript in dist/.
import { cpSync } from "node:fs";

cpSync("src/admin-page", "dist/admin-page", {
  recursive: true,
  filter: (path) => !path.endsWith("tsconfig.json"),
});
