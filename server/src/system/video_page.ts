/**
 * The page of the home screen's video panel. It runs no script and needs nothing inline, so it
 * works under a strict Content-Security-Policy and inside a sandboxed frame.
 */
export const videoPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>CorvaneSeltrix</title>
<link rel="stylesheet" href="/Home/video.css">
</head>
<body>
<video src="/upload/home_video.webm" poster="/upload/home_video_poster.png" controls muted loop playsinline autoplay preload="auto">
</video>
</body>
</html>
`;

export const videoPageStyle = `html, body { margin: 0; height: 100%; background: #0b1f4a; overflow: hidden; }
video { display: block; width: 100%; height: 100%; object-fit: contain; background: #0b1f4a; }
`;
