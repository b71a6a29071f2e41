// Files a start will ask for later, fetched into the browser's cache now, where the page lists
// them (the build writes the list into a meta tag of index.html). A prefetch runs nothing, and one
// that fails leaves no trace: the import that needs the file asks the server again.

/** Prefetches the files the page's `<meta name="…">` of this name lists, once. */
export function prefetchListedFiles(name: string): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
  if (!meta) return
  for (const href of meta.content.split(' ').filter(Boolean)) {
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    document.head.append(link)
  }
  meta.remove()
}
