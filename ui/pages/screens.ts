import type { ComponentType } from "react";
import { PlaceholderScreen } from "./placeholder_screen.tsx";
import type { ScreenProps } from "./screen_props.ts";

/** The screens that are built, by class name; every other screen is still a placeholder. */
const built: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map();

export function screenFor(screen: string): ComponentType<ScreenProps> {
  return built.get(screen) ?? PlaceholderScreen;
}
