// The motion group each of a VRM's animation files is offered as: its file's name without the
// ending, with a number after it when a group of that name is there already ("Wave", "Wave 2").

const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1).replace(/\.vrma$/i, "");

/** The groups' names for `paths`, in their order, none of them among `taken` or each other. */
export function animationGroupNames(paths: readonly string[], taken: readonly string[]): string[] {
  const used = new Set(taken);
  return paths.map((path) => {
    const base = baseName(path) || "VRMA";
    let name = base;
    for (let n = 2; used.has(name); n++) name = `${base} ${n}`;
    used.add(name);
    return name;
  });
}
