/** The busy overlay: a veil over the whole page that takes every touch and cannot be dismissed. */
export function veil(): { show(): void; hide(): void; shown(): boolean } {
  const element = document.querySelector<HTMLElement>('.morvane-myitem-veil');
  return {
    show() {
      if (element) element.hidden = false;
      document.body.setAttribute('aria-busy', 'true');
    },
    hide() {
      if (element) element.hidden = true;
      document.body.removeAttribute('aria-busy');
    },
    shown: () => element?.hidden === false,
  };
}
