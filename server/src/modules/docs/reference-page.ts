// The reference page runs no inline script (the site's policy forbids it): its start-up is a file of its own.
export const REFERENCE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>岚禾网商城接口</title>
<link rel="stylesheet" href="ui/swagger-ui.css">
</head>
<body>
<div id="reference"></div>
<script src="ui/swagger-ui-bundle.js"></script>
<script src="reference.js"></script>
</body>
</html>
`

export const REFERENCE_SCRIPT = `window.SwaggerUIBundle({
  url: '/mallapi/openapi.json',
  dom_id: '#reference',
  deepLinking: true,
  docExpansion: 'none',
  tryItOutEnabled: false,
})
`
