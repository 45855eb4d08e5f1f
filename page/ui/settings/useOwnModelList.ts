import { useEffect, useMemo } from "react";
import { useAvatarControls } from "../../avatar/avatarControls";
import { currentLanguage } from "../../i18n/i18n";

export interface OwnModelRow {
  id: string;
  name: string;
  /** The size, as the interface's language writes megabytes. */
  size: string;
  added: string;
  /** An object address of its picture, while the list is shown; null without one. */
  picture: string | null;
  shown: boolean;
  /** A VRM's authors, listed in the interface's language; null when it names none. */
  authors: string | null;
  /** A VRM's licence (a name or an address); null when it gives none. */
  licence: string | null;
}

const megabytes = (bytes: number, locale: string) =>
  new Intl.NumberFormat(locale, {
    style: "unit",
    unit: "megabyte",
    maximumFractionDigits: bytes < 10 * 1024 * 1024 ? 1 : 0,
  }).format(bytes / (1024 * 1024));

/** Controller of the Live2D tab's list of the user's own models. */
export function useOwnModelList() {
  const { controls, ownModels } = useAvatarControls();
  const { kept, shownId } = ownModels;
  // Addresses of the pictures for as long as this list of models is shown.
  const pictures = useMemo(() => {
    const made = new Map<string, string>();
    for (const model of kept) {
      if (model.thumbnail) made.set(model.id, URL.createObjectURL(model.thumbnail));
    }
    return made;
  }, [kept]);
  useEffect(
    () => () => {
      for (const url of pictures.values()) URL.revokeObjectURL(url);
    },
    [pictures],
  );
  const locale = currentLanguage().code;
  const rows = useMemo<OwnModelRow[]>(() => {
    const date = new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" });
    const list = new Intl.ListFormat(locale, { type: "conjunction" });
    return kept.map((model) => ({
      id: model.id,
      name: model.name,
      size: megabytes(model.size, locale),
      added: date.format(new Date(model.addedAt)),
      picture: pictures.get(model.id) ?? null,
      shown: model.id === shownId,
      authors: model.authors.length > 0 ? list.format(model.authors) : null,
      licence: model.licence,
    }));
  }, [kept, shownId, pictures, locale]);
  const total = megabytes(
    kept.reduce((sum, model) => sum + model.size, 0),
    locale,
  );
  return {
    rows,
    total,
    available: controls !== null,
    show: (id: string) => controls?.chooseOwnModel(id),
    remove: (id: string) => controls?.removeOwnModel(id),
  };
}
