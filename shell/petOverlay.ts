// The display the pet-mode overlay covers, and the character on it: the overlay follows the
// character to another display, stays on a display that changes, leaves one that goes, and puts
// the character back where the user left it.
import type { CharacterMovePhase, PageRect } from "../common/ipc";
import { carryOver, centre, clampPoint, dockToEdges } from "./displays";
import { notify } from "./ipcRouter";
import type { PlaceMemory } from "./placeMemory";
import type { Display, DisplayChange, Point, Rect, ScreenPort, WindowPort } from "./ports";

/** A character let go this close to a work-area edge docks to it, when edge snapping is on. */
export const EDGE_SNAP_REACH = 32;

export interface PetOverlayDeps {
  screen: ScreenPort;
  places: PlaceMemory | undefined;
}

export class PetOverlay {
  /** The display whose work area the overlay covers (or is about to). */
  private displayId: number | undefined;
  /** Used once by the next switch to pet mode: the remembered pet display at start-up. */
  private restoredDisplayId: number | undefined;
  /** The character as the page last reported it, in screen coordinates. */
  private character: Rect | undefined;
  /** A place for the character, sent once the page has drawn pet mode. */
  private pendingPlace: Point | undefined;
  /** From the pointer to the character's centre, as the drag under way first reported it. */
  private grab: Point | undefined;

  constructor(private readonly deps: PetOverlayDeps) {}

  /** The next switch to pet mode covers this display, while it is connected. */
  restoreOnto(displayId: number | undefined): void {
    this.restoredDisplayId = displayId;
  }

  /** First phase of pet mode: picks the display (the window's own) and moves to its corner. */
  prepare(window: WindowPort): void {
    const display = this.displayById(this.restoredDisplayId) ?? this.displayOf(window);
    this.restoredDisplayId = undefined;
    this.displayId = display.id;
    this.character = undefined;
    this.grab = undefined;
    window.setPosition(display.workArea.x, display.workArea.y);
  }

  /** Second phase: covers the display's work area; a remembered character place waits to be sent. */
  cover(window: WindowPort): void {
    const display = this.display();
    this.displayId = display.id;
    window.setBounds(display.workArea);
    const remembered = this.deps.places?.placesFor(this.deps.screen.displays())?.pet;
    if (remembered?.displayId === display.id) {
      const { width, height } = display.workArea;
      this.pendingPlace = clampPoint(remembered.character, { x: 0, y: 0, width, height });
    }
  }

  /** The page has drawn pet mode: the character can be placed now. */
  rendered(window: WindowPort): void {
    const place = this.pendingPlace;
    this.pendingPlace = undefined;
    if (!place) return;
    const { width, height } = window.getBounds();
    notify(window, "placeCharacter", place.x, place.y, width, height);
  }

  /** The display the character was left on in this pet mode, if the page reported it. */
  characterDisplay(): Display | undefined {
    return this.character && this.deps.screen.displayNearestPoint(centre(this.character));
  }

  /**
   * The page's report of where the character is drawn during and at the end of a drag. The page
   * keeps the character on its overlay, so the pointer tells which display it is dragged onto;
   * there the character goes under the pointer, held where it was grabbed.
   */
  characterMoved(window: WindowPort, pageBounds: PageRect, phase: CharacterMovePhase): void {
    const origin = window.getContentOrigin();
    const character = { ...pageBounds, x: pageBounds.x + origin.x, y: pageBounds.y + origin.y };
    this.character = character;
    const pointer = this.deps.screen.cursorScreenPoint();
    const middle = centre(character);
    const grab = (this.grab ??= { x: middle.x - pointer.x, y: middle.y - pointer.y });
    const onto = this.deps.screen.displayNearestPoint(pointer);
    if (onto.id !== this.displayId) {
      const at = clampPoint({ x: pointer.x + grab.x, y: pointer.y + grab.y }, onto.workArea);
      const moved = { ...character, x: at.x - character.width / 2, y: at.y - character.height / 2 };
      this.coverKeepingCharacter(window, onto, moved);
    }
    if (phase !== "drop") return;
    this.grab = undefined;
    if (this.character) this.letGo(window, this.character);
  }

  /** A display changed while in pet mode. */
  displayChanged(window: WindowPort, change: DisplayChange, display: Display): void {
    if (change === "added" || display.id !== this.displayId) return;
    const to = change === "removed" ? this.deps.screen.primaryDisplay() : display;
    const character = this.character && carryOver(this.character, window.getBounds(), to.workArea);
    this.coverKeepingCharacter(window, to, character);
  }

  private letGo(window: WindowPort, character: Rect): void {
    const area = this.display().workArea;
    let bounds = character;
    if (this.deps.places?.edgeSnapping) {
      const docked = dockToEdges(character, area, EDGE_SNAP_REACH);
      if (docked.x !== character.x || docked.y !== character.y) {
        bounds = docked;
        this.character = docked;
        this.place(window, centre(docked));
      }
    }
    const middle = centre(bounds);
    this.deps.places?.remember(this.deps.screen.displays(), {
      pet: {
        displayId: this.display().id,
        character: { x: middle.x - area.x, y: middle.y - area.y },
      },
    });
  }

  /** Covers a display; the character goes to `character` (screen coordinates), if known. */
  private coverKeepingCharacter(window: WindowPort, display: Display, character?: Rect): void {
    this.displayId = display.id;
    window.setBounds(display.workArea);
    this.character = character;
    if (character) this.place(window, centre(character));
  }

  /** Asks the page to put the character's centre at a point of the screen. */
  private place(window: WindowPort, point: Point): void {
    const origin = window.getContentOrigin();
    const { width, height } = window.getBounds();
    notify(window, "placeCharacter", point.x - origin.x, point.y - origin.y, width, height);
  }

  private display(): Display {
    return this.displayById(this.displayId) ?? this.deps.screen.primaryDisplay();
  }

  private displayById(id: number | undefined): Display | undefined {
    return this.deps.screen.displays().find((display) => display.id === id);
  }

  private displayOf(window: WindowPort): Display {
    return this.deps.screen.displayMatching(window.getBounds());
  }
}
