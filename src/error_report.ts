// The one place that hears about errors nobody else handles. A release build of a React Native
// app dies on an uncaught error, so every handler and dropped promise ends up here instead.
export function reportError(error: unknown, context: string): void {
  console.error(`[tavilo] ${context}:`, error);
}
