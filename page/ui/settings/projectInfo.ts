/*
 * Reads the package description once at load and reduces it to display facts, dropping values of
 * an unexpected type.
 */
import packageJson from "../../../package.json";

interface PackageFacts {
  version?: unknown;
  license?: unknown;
  homepage?: unknown;
  repository?: unknown;
}

const facts: PackageFacts = packageJson;
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
const web = (value: unknown) => {
  const address = text(value);
  return address && /^https?:\/\//.test(address) ? address : undefined;
};
/**
 * The repository field may be a plain string or an object with a url.
 */
const repository = web(
  typeof facts.repository === "object" && facts.repository !== null
    ? (facts.repository as { url?: unknown }).url
    : facts.repository,
);

/** What the About tab shows, read from the package description. */
export const projectInfo = {
  version: text(facts.version) ?? "",
  license: text(facts.license) ?? "",
  repository,
  documentation: web(facts.homepage) ?? (repository ? `${repository}#readme` : undefined),
};
