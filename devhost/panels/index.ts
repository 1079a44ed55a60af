// Every extra panel section of the dev host. One import per file.
import "./word_book_panel.tsx";
import "./env_panel.tsx";
import "./request_panel.tsx";
import "./device_panel.tsx";
import "./video_panel.tsx";
import "./article_panel.tsx";
import "./epub_reader_panel.tsx";
import "./language_services_panel.tsx";
