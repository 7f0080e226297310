/** Why `source` may not import `target` (paths from the project root), or null when it may. */
export function layerViolation(source: string, target: string): string | null;

declare const plugin: { rules: Record<string, unknown> };
export default plugin;
