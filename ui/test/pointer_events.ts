// jsdom has no PointerEvent; without it the events reach React without their coordinates.
if (typeof window !== "undefined" && typeof window.PointerEvent === "undefined") {
  class PointerEventOfMouse extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? "mouse";
    }
  }
  Object.assign(window, { PointerEvent: PointerEventOfMouse });
}
