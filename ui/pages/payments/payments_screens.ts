import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";

/** This area's built screens, by class name. */
export const paymentScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map([]);
