// The one entry of react-dom that the yardstick page uses (the project carries no react-dom types).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react'
  export function createRoot(container: Element): { render(children: ReactNode): void; unmount(): void }
}
