import './newspreview.css';

/**
 * A news item as the member app's news page shows it: its picture, title and body. `isi` is the server's
 * cleaned HTML (the allow-list of saving, or of the preview endpoint), never the text as typed.
 */
export function NewsPreview({ judul, isi, picture, label }: { judul: string; isi: string; picture: string; label: string }) {
  return (
    <figure className="news-preview" aria-label={label}>
      <article className="berita-box">
        <div className="berita-picture">{picture ? <img src={picture} alt="" /> : <span>Tanpa gambar</span>}</div>
        <div className="berita-text">
          <h2 className="berita-title">{judul}</h2>
          {/* The server's allow-list made this: only formatting, lists and safe links are left. */}
          <div className="berita-isi" dangerouslySetInnerHTML={{ __html: isi }} />
        </div>
      </article>
    </figure>
  );
}
